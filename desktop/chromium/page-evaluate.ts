import type { CDPSession } from 'playwright-core';

/** Runs a script in the page's main world and answers its value; a thrown error rejects with its description. */
export async function evaluateInPage(cdp: CDPSession, script: string): Promise<unknown> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression: script,
    returnByValue: true,
    awaitPromise: false,
  })) as {
    result: { type: string; value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (answer.exceptionDetails) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.type === 'undefined' ? undefined : answer.result.value;
}
