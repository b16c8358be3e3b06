import { deferred } from './deferred';
import { serialQueue } from './serial_queue';

describe('serialQueue', () => {
  it('starts each task only once the one before has settled, failed or not, and gives each its own result', async () => {
    const queue = serialQueue();
    const events: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = queue(() => {
      events.push('a starts');
      return first.promise;
    });
    const b = queue(() => {
      events.push('b starts');
      return second.promise;
    });
    const c = queue(() => {
      events.push('c starts');
      throw new Error('c failed');
    });
    const d = queue(() => {
      events.push('d starts');
      return 'd';
    });
    await Promise.resolve();
    expect(events).toEqual(['a starts']);

    second.resolve('b'); // settled early, but b has not started: nothing moves
    await Promise.resolve();
    expect(events).toEqual(['a starts']);

    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    await expect(c).rejects.toThrow('c failed');
    await expect(d).resolves.toBe('d');
    expect(events).toEqual(['a starts', 'b starts', 'c starts', 'd starts']);
  });

  it('keeps queues apart: a task held in one does not hold another', async () => {
    const held = serialQueue();
    const other = serialQueue();
    void held(() => new Promise(() => {}));
    await expect(other(() => 'ran')).resolves.toBe('ran');
  });
});
