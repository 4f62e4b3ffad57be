/*
 * Tests DevToolsPipe over two in-memory streams instead of a browser: each test writes or ends the
 * reply stream, then checks how the promises of its calls settle.
 */
import { PassThrough } from 'node:stream';

import { DevToolsPipe } from './rawChromium';

/** A pipe whose browser end the test plays: what is sent, and the replies it writes back. */
function fakeBrowser() {
  const commands = new PassThrough();
  const replies = new PassThrough();
  const sent: string[] = [];
  commands.setEncoding('utf8');
  commands.on('data', (text: string) => sent.push(text));
  return { pipe: new DevToolsPipe(commands, replies), replies, sent };
}

describe('DevToolsPipe', () => {
  test('resolves a call with its reply', async () => {
    const { pipe, replies } = fakeBrowser();
    const call = pipe.send('Target.getTargets');
    // Ids start at 1 in each new pipe, so this answers the first call; without the final NUL the
    // text would stay buffered.
    replies.write(`${JSON.stringify({ id: 1, result: { targetInfos: [] } })}\0`);
    await expect(call).resolves.toEqual({ targetInfos: [] });
  });

  test('fails every waiting call, and later ones, when the browser closes its end', async () => {
    const { pipe, replies } = fakeBrowser();
    const first = pipe.send('Runtime.getHeapUsage');
    const second = pipe.send('Target.getTargets');
    // The stream's end leads to its 'close' event, which rejects both calls.
    replies.end();
    await expect(first).rejects.toThrow(
      'Runtime.getHeapUsage: the browser closed its DevTools pipe',
    );
    await expect(second).rejects.toThrow('Target.getTargets: the browser closed its DevTools pipe');
    // By now the pipe has recorded its end, so this call is rejected without being written.
    await expect(pipe.send('Runtime.getHeapUsage')).rejects.toThrow('closed its DevTools pipe');
  });
});
