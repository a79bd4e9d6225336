// Messages between the page and the frame-sender worker.

export type FrameSenderRequest =
  | { type: 'open'; url: string; protocols: string[]; unpremultiply: boolean }
  | { type: 'frame'; seq: number; buffer: ArrayBuffer }
  | { type: 'close' };

export type FrameSenderReply =
  | { type: 'opened' }
  | { type: 'failed'; message: string }
  | { type: 'ack'; seq: number; ok: boolean; buffer: ArrayBuffer };
