// The pages links open (activation, undoing a contact change, the printable permit and its check) and the help desk, rendered with values holding
// markup, quotes and "&": each value comes out escaped, never raw; the shared template refuses what it cannot hold.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { PermitCodeRow, RenewalListRow } from '../db/permits.ts';
import { html, htmlDocument, raw, scriptBlock, styleBlock } from '../lib/html.ts';
import { helpDeskPage } from './dev_page.ts';
import { noticePage } from './notice_page.ts';
import { printablePermitPage, verificationPage, verificationText } from './permit_page.ts';
import { activationPage } from './status_page.ts';
import { undoPage } from './undo_page.ts';

/**
 * Starts by closing a double-quoted attribute and its tag, so it would break out of an attribute
 * as well as out of text. It ends in something that already reads as an entity, whose ampersand
 * must be escaped again: a template that spared existing entities would fail.
 */
const HOSTILE = `"><script>alert('x')</script>&amp;`;
const ESCAPED = '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;amp;';

/**
 * ESCAPED must be present, so a page that silently drops the value fails too. The other checks
 * then catch a raw copy elsewhere on the same page.
 */
function assertEscaped(page: string, what: string): void {
  assert.ok(page.includes(ESCAPED), `${what}: the value is not shown escaped`);
  // Looks for alert directly after the script tag, because a page may hold a script of its own, as
  // the activated page does.
  assert.ok(!page.includes(`<script>alert`), `${what}: the value is raw`);
  assert.ok(!page.includes(`'x'`), `${what}: a quote is raw`);
  assert.ok(page.startsWith('<!doctype html>\n<html lang="id">'), `${what}: not in the frame`);
}

/** A permit whose every text holds markup, quotes and "&". */
function permitRow(): RenewalListRow {
  return {
    id: 1,
    grave_id: 1,
    user_id: 1,
    status: 'Done',
    heir_request_id: null,
    notice_number: HOSTILE,
    block_class: HOSTILE,
    amount: 100_000,
    due_date: '2026-01-01',
    paid_via: HOSTILE,
    reason: null,
    permit_number: HOSTILE,
    valid_from: '2026-01-01',
    valid_until: '2028-12-31',
    created_at: 0,
    updated_at: 0,
    grave_name: HOSTILE,
    no_regis: HOSTILE,
    blok: HOSTILE,
    nomor: HOSTILE,
    tpu_id: 1,
    tpu_name: HOSTILE,
    applicant_name: HOSTILE,
    applicant_nik: HOSTILE,
    applicant_phone: HOSTILE,
    applicant_email: HOSTILE,
    current_number: HOSTILE,
    current_until: '2028-12-31',
  };
}

/**
 * qrSvg is markup by nature, so it gets a plain element; the text fields carry HOSTILE.
 */
const permitCheck = () => ({
  code: HOSTILE,
  url: HOSTILE,
  qrSvg: '<svg></svg>',
  office: HOSTILE,
  issuedOn: '2026-01-01',
});

/**
 * number equals current_number, and current_until lies after the 2026-01-01 given to
 * verificationText, so the row has the shape of a permit still in force.
 */
const codeRow = (): PermitCodeRow => ({
  code: HOSTILE,
  number: HOSTILE,
  issued_on: '2026-01-01',
  office: HOSTILE,
  no_regis: HOSTILE,
  tpu_name: HOSTILE,
  current_number: HOSTILE,
  current_until: '2028-12-31',
});

test('each page a link opens shows the values it is given escaped, never raw', () => {
  // For the unknown code the text is null, so only the code itself can supply the escaped value:
  // the page has to repeat what was asked for.
  const cases: Array<[string, string]> = [
    ['activation, activated', activationPage('activated', `tembra://x?token=${HOSTILE}`)],
    ['activation, already active', activationPage('already', HOSTILE)],
    ['undo, confirmation', undoPage('confirm', `/api/v1/profile/undo/1?token=${HOSTILE}`)],
    ['notice frame, title and card', noticePage({ title: HOSTILE, style: '', main: html`<p>${HOSTILE}</p>` })],
    ['printable permit', printablePermitPage(permitRow(), permitCheck())],
    ['permit check, a known code', verificationPage(verificationText(codeRow(), '2026-01-01'), HOSTILE)],
    ['permit check, an unknown code', verificationPage(null, HOSTILE)],
    [
      'document frame',
      htmlDocument({ title: HOSTILE, bodyClass: HOSTILE, body: html`<p title="${HOSTILE}">${[HOSTILE, 1]}</p>` }),
    ],
  ];
  for (const [what, page] of cases) assertEscaped(page, what);
});

test("the pages' own scripts stay as written and nothing else runs", () => {
  const activated = activationPage('activated', 'tembra://x');
  // match gives null when nothing is found; the optional chaining turns that into undefined, which
  // fails the comparison instead of throwing.
  assert.equal(activated.match(/<script>/g)?.length, 1);
  assert.match(activated, /<script>try\{new BroadcastChannel\('tembra-deeplink'\)/);
  // The pattern leaves the tag open, so a script tag with attributes would be caught as well.
  assert.doesNotMatch(activationPage('invalid'), /<script/);
  // The help desk puts what it fetches in with textContent: its only markup is its own.
  const desk = helpDeskPage();
  assert.equal(desk.match(/<script>/g)?.length, 1);
  assert.doesNotMatch(desk, /innerHTML|insertAdjacentHTML|document\.write/);
  assert.match(desk, /<title>Tembra - Meja Bantuan<\/title>/);
});

test('the template keeps markup only where it is marked as such, and a block cannot be closed from inside', () => {
  // null and false print nothing, while 0 prints as a digit, so a zero count is not lost.
  assert.equal(html`<b>${'<i>'}</b>${raw('<i>ok</i>')}${null}${false}${0}`.text, '<b>&lt;i&gt;</b><i>ok</i>0');
  // Array items are judged one by one and joined without a separator: the html item passes
  // through, the plain string beside it is escaped.
  assert.equal(html`${[html`<li>${'&'}</li>`, '<li>']}`.text, '<li>&amp;</li>&lt;li&gt;');
  // Browsers do not decode entities inside style and script, so a closing tag there cannot be
  // escaped and has to be refused.
  assert.throws(() => styleBlock('p{}</style><script>alert(1)</script>'));
  // Tag names ignore case, and the HTML parser ends the block even inside a JavaScript string.
  assert.throws(() => scriptBlock('let a = "</SCRIPT><b>"'));
});
