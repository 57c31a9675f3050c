/*
 * Drives the browser's file chooser without opening one: the input's click is stubbed, the hidden
 * input is looked up in the page, and a dispatched "change" or "cancel" event plays the customer's
 * choice. The first test calls chooseFile directly; the others go through the picker to check its
 * result and its chosen signal.
 */
import { CANCELLED, UNREADABLE } from './photos';
import { chooseFile, webPhotos } from './photos.web';

function chooserInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('the web file chooser', () => {
  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)('for the %s asks for one image, capture %s', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = chooseFile(source);
    const input = chooserInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    // For the library the attribute is never set, so getAttribute gives null rather than an empty
    // string.
    expect(input.getAttribute('capture')).toBe(capture);

    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    // The input's own `files` accepts only a FileList, so a property defined on this one element
    // supplies a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('completes with nothing when dismissed, and the picker then reports a cancel', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = vi.fn();
    const picked = webPhotos.pick('library', chosen);
    await Promise.resolve();
    chooserInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual(CANCELLED);
    // The signal marks the start of reading, so a dismissed chooser must not send it.
    expect(chosen).not.toHaveBeenCalled();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('a chosen file that is no picture is reported as unreadable, after the chosen signal', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = vi.fn();
    const picked = webPhotos.pick('library', chosen);
    await Promise.resolve();
    const input = chooserInput();
    Object.defineProperty(input, 'files', {
      value: [new File(['not a picture'], 'notes.txt', { type: 'text/plain' })],
    });
    input.dispatchEvent(new Event('change'));
    // Whichever encoding step fails on this text, encodePhoto catches it and gives null, which the
    // picker turns into UNREADABLE.
    expect(await picked).toEqual(UNREADABLE);
    expect(chosen).toHaveBeenCalledOnce();
    click.mockRestore();
  });
});
