/** The part of a parsed HTML document the app reads: attribute-selector queries and text. */
export interface HtmlQueryable {
  querySelector(selector: string): { textContent: string | null } | null
}

/** Parses a whole HTML page; may throw on input it cannot read. */
export type HtmlParser = (html: string) => HtmlQueryable

/** Anything shaped like the browser's `DOMParser` (the browser's own, or a DOM for Node). */
export interface DomParserLike {
  parseFromString(html: string, type: 'text/html'): HtmlQueryable
}

/** The standards parser: the browser's by default; tests hand in a DOM implementation. */
export function createDomHtmlParser(
  makeParser: () => DomParserLike = () => new DOMParser(),
): HtmlParser {
  return (html) => makeParser().parseFromString(html, 'text/html')
}
