// Right-to-left styles at the cost of a string check per declaration. The usual plugin writes every
// rule back to text, runs the flipping rules' regular expressions over all of it and parses the
// result again; yet only a few declarations can change at all. Here each declaration is looked at
// on its own: one that can flip goes through the same flipping rules (cssjanus), alone; every
// other declaration is left as it is, untouched and unparsed.
import cssjanus from 'cssjanus';
import {
  COMMENT,
  COUNTER_STYLE,
  DECLARATION,
  FONT_FACE,
  FONT_FEATURE_VALUES,
  PAGE,
  type Element,
  type Middleware,
} from 'stylis';

/** Values with four parts (top, right, bottom, left): the second and fourth swap. */
const FOUR_SIDES = new Set(['margin', 'padding', 'border-width', 'border-style', 'border-color']);

const parts = (value: string) => value.trim().split(/\s+/).length;

/** Whether a property's value can flip although it names no side: sides, corners, offsets. */
function valueCanFlip(property: string, value: string): boolean {
  if (FOUR_SIDES.has(property) || property.endsWith('-color')) return parts(value) >= 4;
  switch (property) {
    case 'border-radius':
      return parts(value) >= 2 || value.includes('/');
    case 'background':
    case 'background-position':
    case 'background-position-x':
      return value.includes('%');
    case 'box-shadow':
    case 'text-shadow':
      return value !== 'none';
    case 'transform':
      return value.includes('translate');
    default:
      return false;
  }
}

/** At-rules whose declarations are descriptors, not styles of an element: nothing flips there. */
const DESCRIPTOR_BLOCKS = new Set([FONT_FACE, PAGE, COUNTER_STYLE, FONT_FEATURE_VALUES]);

/** Words in a property or value that flip wherever they are. */
const SIDE_WORDS = /left|right|ltr|rtl|resize/i;

function canFlip(property: string, value: string): boolean {
  return SIDE_WORDS.test(property) || SIDE_WORDS.test(value) || valueCanFlip(property, value);
}

function noFlip(previous: Element | undefined): boolean {
  return previous?.type === COMMENT && /@noflip/.test(previous.value);
}

/** The declaration `property:value` as the flipping rules turn it, or null when they leave it. */
export function flipDeclaration(property: string, value: string): [string, string] | null {
  if (!canFlip(property, value)) return null;
  const before = `${property}:${value}`;
  const after = cssjanus.transform(`a{${before}}`).slice(2, -1);
  if (after === before) return null;
  const colon = after.indexOf(':');
  const name = after.slice(0, colon);
  const flipped = after.slice(colon + 1);
  // The flipping rules write corners as "a / b"; stylis, which wrote the rest, as "a/b".
  return [name, name === 'border-radius' ? flipped.replace(/\s*\/\s*/g, '/') : flipped];
}

/**
 * A stylis plugin; it must come before the prefixer, so the flipped declaration is the one that
 * gets prefixed.
 */
export const rtlDeclarations: Middleware = (element, index, children) => {
  if (element.type !== DECLARATION || DESCRIPTOR_BLOCKS.has(element.parent?.type ?? '')) return;
  if (noFlip(children[index - 1])) return;
  const property = element.props as string;
  const flipped = flipDeclaration(property, element.children as string);
  if (flipped === null) return;
  const [p, v] = flipped;
  element.props = p;
  element.children = v;
  element.value = `${p}:${v};`;
  element.length = p.length;
};
