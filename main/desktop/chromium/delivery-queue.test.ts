import { describe, expect, it } from 'vitest';
import { supersedingKeyOf, type RealtimeTranscriptEvent } from '../../../contracts/messages.js';
import { DeliveryQueue } from './delivery-queue.js';

interface Push {
  channel: string;
  payload: unknown;
}

const line = (kind: 'transcript.data' | 'transcript.partial_data', isHost: boolean, text: string): Push => {
  const payload: RealtimeTranscriptEvent = {
    event: kind,
    window: { id: 'w-1' },
    data: { data: { participant: { id: isHost ? 1 : 2, is_host: isHost }, words: text.split(' ').map((word) => ({ text: word })) } },
  };
  return { channel: 'recall-realtime-event', payload };
};
const final = (isHost: boolean, text: string) => line('transcript.data', isHost, text);
const partial = (isHost: boolean, text: string) => line('transcript.partial_data', isHost, text);
const textOf = ({ channel, payload }: Push) =>
  channel === 'recall-realtime-event'
    ? `${(payload as RealtimeTranscriptEvent).event === 'transcript.data' ? 'final' : 'partial'} ${(payload as RealtimeTranscriptEvent).data!.data!.words!.map((w) => w.text).join(' ')}`
    : channel;

/** A page that takes nothing until released, then everything at once. */
function stalledPage(limit: number) {
  const delivered: string[] = [];
  let release!: () => void;
  const stalled = new Promise<void>((resolve) => (release = resolve));
  const queue = new DeliveryQueue<Push>({
    async deliver(push) {
      await stalled;
      if (push.channel === 'fails') throw new Error('the page went away');
      delivered.push(textOf(push));
    },
    supersedeKey: (push) => supersedingKeyOf(push.channel, push.payload),
    limit,
  });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, delivered, release, settled };
}

describe('delivery to a page that is behind', () => {
  it('drops a waiting partial that a newer one of the same speaker supersedes and, when full, takes no partial; finals and other pushes all arrive in order', async () => {
    const page = stalledPage(3);
    const pushes = [
      final(true, 'in flight'),
      partial(true, 'I'),
      final(false, 'Hello'),
      partial(true, 'I am'),
      partial(false, 'You'),
      { channel: 'update-shared-state', payload: {} },
      partial(true, 'I am here'),
      final(true, 'I am here.'),
      { channel: 'fails', payload: null },
      final(false, 'Good.'),
    ];
    for (const push of pushes) page.queue.push(push);
    // Waiting: Hello, You, the state, "I am here." and the two after it; "I am" went when "I am here" came, which found the queue full.
    expect(page.queue.size).toBe(6);
    page.release();
    await page.settled();
    expect(page.delivered).toEqual([
      'final in flight',
      'final Hello',
      'partial You',
      'update-shared-state',
      'final I am here.',
      'final Good.',
    ]);

    // Caught up: partials are queued again.
    page.queue.push(partial(false, 'Any'));
    await page.settled();
    expect(page.delivered.at(-1)).toBe('partial Any');
  });
});
