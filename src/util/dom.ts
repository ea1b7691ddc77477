// Small DOM helpers shared by the components.

/**
 * Places markup that the app built itself from escaped pieces (word spans, fixed templates). Outside text never
 * comes through here: it goes in as text, or through the sanitizer first.
 */
export function setOwnMarkup(element: Element, markup: string): void {
  // eslint-disable-next-line no-unsanitized/property -- callers pass only markup assembled from escaped text
  element.innerHTML = markup;
}
