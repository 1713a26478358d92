/*
 * Supplies a DOM parser that runs in Node and a small market page for it to parse, with decoy and
 * duplicate rows around the real ones.
 */
import { DOMParser } from 'linkedom'
import { createDomHtmlParser } from '../../platform/html-parser'

/** A standards DOM in Node, so the attribute selectors are those a browser runs. */
export const domParser = createDomHtmlParser(() => new DOMParser())

const row = (key: string, cells: string) => `<tr data-market-row="${key}">${cells}</tr>`

/**
 * The first decoy fails a reader that matches key prefixes, the second one that matches attribute
 * names loosely. There is no euro row, so that price must come out as unknown.
 */
export const marketPage = `<!doctype html><html><body><table>
  <tr data-market-row="ons_gold_old"><td>decoy</td></tr>
  <tr data-market-row-x="ons_gold"><td>decoy</td></tr>
  ${row('ons_gold', '<th>انس طلا</th>\n\t<td> 2,650.4 </td><td><span>(0.5%)</span></td>')}
  ${row('ons_gold', '<td>second, never read</td>')}
  ${row('price_dollar_rl', '<td>دلار</td><td>96,300</td>')}
  ${row('sekehemami', '<td>سکه</td><td>101,200,000</td>')}
  ${row('geram18', '<td>طلا</td><td>10,050,000</td>')}
  ${row('ons_silver', '<td>نقره</td><td>31.2</td>')}
</table></body></html>`
