import { layOutOnce } from './lay-out-ahead';

describe('layOutOnce', () => {
  it('lays out an unseen copy of what was drawn hidden, and leaves the page as it was', () => {
    const stage = document.createElement('div');
    stage.innerHTML =
      '<section style="display: none !important; color: red"><label for="f" id="l">اسم</label>' +
      '<input id="f"></section>';
    const before = stage.innerHTML;
    const seen: { display: string; color: string; ids: number; hidden: boolean }[] = [];
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const copy = document.body.querySelector('section');
        seen.push({
          display: copy?.style.display ?? 'absent',
          color: copy?.style.color ?? 'absent',
          ids: document.body.querySelectorAll('[id]').length,
          hidden: getComputedStyle(this).visibility === 'hidden' && this.inert,
        });
        return new DOMRect();
      });
    layOutOnce(stage);
    measure.mockRestore();
    // Laid out in the page, shown, its own styles kept, unseen, and no second field of that id.
    expect(seen).toEqual([{ display: '', color: 'red', ids: 0, hidden: true }]);
    expect(document.body.childElementCount).toBe(0);
    expect(stage.innerHTML).toBe(before);
  });

  it('does nothing for a stage that drew nothing', () => {
    const append = vi.spyOn(document.body, 'append');
    layOutOnce(document.createElement('div'));
    expect(append).not.toHaveBeenCalled();
  });
});
