// The run's photo cache as the cards meet it: a photo that cannot be shown is a card without
// one and one message naming the file, however many cards and frames ask for it.
import { afterEach, describe, expect, it } from 'vitest';
import type { CardImageAnswer } from '../../contracts/bridge-protocol';
import { cardImage, connectCardImages } from './card-images';

/** A source that answers each path once it is told to, and counts the asks. */
function heldSource(answer: (path: string) => Promise<CardImageAnswer>) {
  const asked: string[] = [];
  return { asked, source: { openCardImage: (path: string) => (asked.push(path), answer(path)) } };
}

const settledOnce = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => connectCardImages(null));

describe('card photos', () => {
  it('asks the host once per file and names a missing one once, however often cards ask', async () => {
    const messages: string[] = [];
    const { asked, source } = heldSource(async () => ({ ok: false, problem: 'is missing' }));
    connectCardImages(source, (message) => messages.push(message));
    expect(cardImage('/trip/gone.jpg')).toEqual({ state: 'loading' });
    expect(cardImage('/trip/gone.jpg')).toEqual({ state: 'loading' });
    await settledOnce();
    for (let frame = 0; frame < 3; frame += 1) expect(cardImage('/trip/gone.jpg')).toEqual({ state: 'failed', problem: 'is missing' });
    expect(asked).toEqual(['/trip/gone.jpg']);
    expect(messages).toEqual(['Photo not shown: "/trip/gone.jpg" is missing; the card is drawn without it']);
  });

  it('takes a refusal of the host for a photo that cannot be read, with the host\'s words', async () => {
    const messages: string[] = [];
    const { source } = heldSource(async () => {
      throw new Error('openCardImage: "/etc/x.png" is not a file or folder you chose');
    });
    connectCardImages(source, (message) => messages.push(message));
    cardImage('/etc/x.png');
    await settledOnce();
    expect(cardImage('/etc/x.png')).toMatchObject({ state: 'failed' });
    expect(messages).toEqual(['Photo not shown: "/etc/x.png" cannot be read: openCardImage: "/etc/x.png" is not a file or folder you chose; the card is drawn without it']);
  });

  it('draws cards without photos where there is no host, and says nothing per card', () => {
    const messages: string[] = [];
    connectCardImages(null, (message) => messages.push(message));
    expect(cardImage('/trip/a.jpg')).toEqual({ state: 'failed', problem: 'cannot be shown without the desktop host' });
    expect(messages).toEqual([]);
  });
});
