/*
 * Checks how the outcome of an answer with file data is settled. A call is opened, handed over
 * with a generation and an id, and then resolved by a matching receipt or by the loss of its
 * document, whichever comes first. Plain empty objects serve as calls, because each is told apart
 * by its identity. The last case checks the parser that turns the page's text into such receipts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerDeliveries, pageGoneReason, parseReceipt } from '../../desktop/chromium/answer-deliveries';

describe('the way of an answer with file data to the page', () => {
  const data = { generation: 3, id: 7 };

  it('arrives with the page script’s receipt of its document, and fails with the reason it gives', async () => {
    const deliveries = new AnswerDeliveries();
    const [read, lost] = [{}, {}];
    deliveries.open(read);
    deliveries.open(lost);
    deliveries.handed(read, { reached: true }, data);
    // Both calls belong to generation 3 and differ only in id, 7 and 8, so a receipt has to match
    // on both numbers.
    deliveries.handed(lost, { reached: true }, { ...data, id: 8 });
    // Another document's receipt of the same number settles nothing.
    deliveries.received(4, { id: 7, ok: false, reason: 'x' });
    deliveries.received(3, { id: 7, ok: true, reason: '' });
    deliveries.received(3, { id: 8, ok: false, reason: 'The file could not be read: its link answered 404, not 200.' });
    assert.deepEqual(await Promise.all([deliveries.answerDelivery(read), deliveries.answerDelivery(lost)]), [
      { reached: true },
      { reached: false, reason: 'The file could not be read: its link answered 404, not 200.' },
    ]);
  });

  it('fails when its document goes before the page script has read it', async () => {
    const deliveries = new AnswerDeliveries();
    const call = {};
    deliveries.open(call);
    deliveries.handed(call, { reached: true }, data);
    // The receipt below fits the call in generation and id but comes after the document is gone,
    // so the failure must stand.
    deliveries.documentGone();
    deliveries.received(3, { id: 7, ok: true, reason: '' });
    assert.deepEqual(await deliveries.answerDelivery(call), { reached: false, reason: pageGoneReason });
  });

  it('reads only the page script’s own receipts, their reason cut short', () => {
    // An expected undefined means the text is no receipt: an id given as a string, another marker
    // key, or JSON that breaks off, which must not throw.
    const cases: [string, ReturnType<typeof parseReceipt>][] = [
      ['{"kavroReceipt":1,"id":2,"ok":true,"reason":""}', { id: 2, ok: true, reason: '' }],
      [
        `{"kavroReceipt":1,"id":2,"ok":false,"reason":"${'x'.repeat(300)}"}`,
        { id: 2, ok: false, reason: 'x'.repeat(200) },
      ],
      ['{"kavroReceipt":1,"id":"2","ok":true}', undefined],
      ['{"kavroBridge":1,"id":2,"name":"share","args":[]}', undefined],
      ['{"kavroReceipt":1,', undefined],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseReceipt(text), expected, text);
  });
});
