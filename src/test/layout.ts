// jsdom has no layout. Paged lists ask for their next page whenever the body does not fill the
// screen, so screen tests say how tall the content and the screen are.
export function screenLayout({ content, screen }: { content: number; screen: number }): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(content);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(screen);
}
