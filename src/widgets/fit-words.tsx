// A text whose every word fits its line. Split inside itself an Arabic word changes the shapes of
// its letters (the piece before the break ends as a final letter), so a word wider than the whole
// line, as large text makes long names, is drawn smaller until it fits; every other word keeps
// its size. The words are measured where they are laid out, again whenever the line's width or
// the text's size changes.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { staticClass } from '../theme/static-class';

/** Below this a word would be too small to read: it is split after all. */
const SMALLEST = 0.4;

/** Wider than any letter of the app's fonts, in ems. */
const WIDEST_LETTER = 1.2;

const textClass = staticClass({ display: 'block', overflowWrap: 'break-word' });

type Scales = readonly number[];

const resized = new Map<Element, () => void>();
let observer: ResizeObserver | null = null;

/** One observer for every text on screen: a long list registers many. */
function watchSize(el: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) resized.get(entry.target)?.();
  });
  resized.set(el, onResize);
  observer.observe(el);
  return () => {
    resized.delete(el);
    observer?.unobserve(el);
  };
}

/** The width of a text node's run of characters, over all the lines it lies on. */
function widthOf(node: Text, from: number, to: number): number {
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  let width = 0;
  for (const rect of range.getClientRects()) width += rect.width;
  return width;
}

function px(value: string): number {
  return parseFloat(value) || 0;
}

/**
 * The width a line of the text can have: that of the box marked `data-fit-line` (or the text's
 * parent), less what lies between it and the text. Never the text's own width, which shrinks as
 * its words do where its box is as wide as its content.
 */
function lineWidth(el: HTMLElement): number {
  const box = el.closest<HTMLElement>('[data-fit-line]') ?? el.parentElement;
  if (box === null) return 0;
  const boxStyle = getComputedStyle(box);
  let width = box.clientWidth - px(boxStyle.paddingLeft) - px(boxStyle.paddingRight);
  for (let e: HTMLElement | null = el; e !== null && e !== box; e = e.parentElement) {
    const s = getComputedStyle(e);
    width -= px(s.paddingLeft) + px(s.paddingRight) + px(s.marginLeft) + px(s.marginRight);
    width -= px(s.borderLeftWidth) + px(s.borderRightWidth);
  }
  return width;
}

/** Each word's scale so that it fits its line, in the order of the words. */
function measure(el: HTMLElement, text: string): Scales {
  const line = lineWidth(el);
  const scales: number[] = [];
  if (line <= 0) return scales;
  // No letter of these fonts is as wide as 1.2 times its size: a text whose longest word fits
  // even so is not measured word by word, as most of a long list's rows are not.
  const longest = Math.max(0, ...text.split(/\s+/).map((w) => w.length));
  if (longest * px(getComputedStyle(el).fontSize) * WIDEST_LETTER <= line) return scales;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const node = n as Text;
    // A word drawn smaller already is measured at its full size.
    const drawnAt = Number(node.parentElement?.dataset.fit ?? '1');
    for (const word of node.data.matchAll(/\S+/g)) {
      const full = widthOf(node, word.index, word.index + word[0].length) / drawnAt;
      // A pixel to spare: widths are fractions, and a line takes no word wider than itself.
      const fits = full <= line ? 1 : Math.floor(((line - 1) / full) * 100) / 100;
      scales.push(fits < SMALLEST ? SMALLEST : fits);
    }
  }
  return scales;
}

function same(a: Scales | null, b: Scales): boolean {
  const plain = b.every((s) => s === 1);
  if (a === null) return plain;
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** The text, with each word that needs it drawn at its scale. */
function drawn(text: string, scales: Scales): ReactNode[] {
  const out: ReactNode[] = [];
  let word = 0;
  let plain = '';
  for (const part of text.matchAll(/\S+|\s+/g)) {
    const piece = part[0];
    const scale = /\S/.test(piece) ? (scales[word++] ?? 1) : 1;
    if (scale === 1) {
      plain += piece;
      continue;
    }
    if (plain !== '') out.push(plain);
    plain = '';
    out.push(
      <span key={part.index} data-fit={scale} style={{ fontSize: `${scale}em` }}>
        {piece}
      </span>,
    );
  }
  if (plain !== '') out.push(plain);
  return out;
}

/** `text` as a block of its own, each word fitted to the width of its line. */
export const FitWords = memo(function FitWords({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Null while every word fits at its size: the text is then one plain run.
  const [scales, setScales] = useState<Scales | null>(null);
  const current = useRef(scales);
  current.current = scales;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fitted = (): Scales | null | undefined => {
      const next = measure(el, text);
      if (same(current.current, next)) return undefined;
      return next.every((s) => s === 1) ? null : next;
    };
    // Measured as it is first laid out, in the same task as its drawing: nothing sees the word
    // split, not even a script between two frames.
    const first = fitted();
    if (first !== undefined) setScales(first);
    // Then whenever its line or its text size changes, still before that frame is painted.
    return watchSize(el, () => {
      const next = fitted();
      if (next !== undefined) flushSync(() => setScales(next));
    });
  }, [text]);

  return (
    <span ref={ref} className={textClass}>
      {scales === null ? text : drawn(text, scales)}
    </span>
  );
});
