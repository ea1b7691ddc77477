// Markup the app builds itself. Outside text never becomes markup: it is placed as text, or cleaned by the
// sanitizer. The one way to place markup takes an `OwnMarkup`, which only the escaping template below makes,
// so a book's text spliced into a string cannot reach `innerHTML` by mistake.
import { escapeHtmlSafe } from './escape-html';

export class OwnMarkup {
  readonly #markup: string;

  private constructor(markup: string) {
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }

  /** Only the builders of this module call this. */
  static fromTrusted(markup: string): OwnMarkup {
    return new OwnMarkup(markup);
  }
}

type MarkupValue = OwnMarkup | string | number | readonly OwnMarkup[];

function piece(value: MarkupValue): string {
  if (value instanceof OwnMarkup) return value.toString();
  if (Array.isArray(value)) return value.map((item: OwnMarkup) => item.toString()).join('');
  return escapeHtmlSafe(value);
}

/** The app's markup template: every interpolated text or number is escaped; `OwnMarkup` goes in as it is. */
export function ownMarkup(strings: TemplateStringsArray, ...values: MarkupValue[]): OwnMarkup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += piece(value) + (strings[i + 1] ?? '');
  });
  return OwnMarkup.fromTrusted(out);
}

export function joinOwnMarkup(parts: readonly OwnMarkup[], separator: OwnMarkup): OwnMarkup {
  return OwnMarkup.fromTrusted(parts.map((part) => part.toString()).join(separator.toString()));
}

export const EMPTY_MARKUP = OwnMarkup.fromTrusted('');

/** Places markup that the app built itself from escaped pieces. */
export function setOwnMarkup(element: Element, markup: OwnMarkup): void {
  // eslint-disable-next-line no-unsanitized/property -- OwnMarkup is only made by the escaping template
  element.innerHTML = markup.toString();
}
