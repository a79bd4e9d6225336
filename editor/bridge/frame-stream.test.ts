/*
 * Checks the credit window of `FrameStream` with a client that never answers by itself. Each sent
 * frame is recorded by its first byte and its reply is held back until the test releases it by
 * index, so the tests decide exactly when a credit returns or a frame is refused.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeClient } from './bridge-client';
import { FrameStream } from './frame-stream';

/** A client whose frame replies the test releases one at a time. */
function heldClient() {
  const replies: Array<(accepted: boolean) => void> = [];
  const sent: number[] = [];
  const client = {
    requestWithBytes: (_op: string, _args: unknown, bytes: Uint8Array) => {
      sent.push(bytes[0]!);
      return new Promise<boolean>((resolve) => replies.push(resolve));
    },
  } as unknown as BridgeClient;
  return { client, replies, sent };
}

/**
 * A timer runs after the pending promise callbacks, so a frame sent too early would already show
 * in `sent`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FrameStream', () => {
  it('keeps at most the window in flight, in order, and a reply frees the next frame', async () => {
    const { client, replies, sent } = heldClient();
    const stream = new FrameStream({ client, windowFrames: 2 });
    await stream.write(new Uint8Array([1]));
    await stream.write(new Uint8Array([2]));
    let thirdSent = false;
    const third = stream.write(new Uint8Array([3])).then(() => (thirdSent = true));
    await tick();
    expect(sent).toEqual([1, 2]);
    expect(thirdSent).toBe(false);
    replies[0]!(true);
    await third;
    expect(sent).toEqual([1, 2, 3]);
    replies[1]!(true);
    replies[2]!(true);
    expect(await stream.drain()).toBe(true);
  });

  it('a refused frame stops the stream: later writes answer false and drain reports it', async () => {
    const { client, replies, sent } = heldClient();
    const stream = new FrameStream({ client, windowFrames: 1 });
    await stream.write(new Uint8Array([1]));
    // With a window of one this write has to wait; the refusal then wakes it, and it answers false
    // without sending its frame.
    const second = stream.write(new Uint8Array([2]));
    replies[0]!(false);
    expect(await second).toBe(false);
    expect(sent).toEqual([1]);
    expect(await stream.drain()).toBe(false);
  });
});
