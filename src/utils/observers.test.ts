import { Observable, Observers } from './observers';

describe('Observers', () => {
  it('delivers to the listeners present when an event starts, in the order they were added', () => {
    const observers = new Observers<number>();
    const seen: string[] = [];
    const removeB = () => removeBListener();
    observers.subscribe((n) => {
      seen.push(`a${n}`);
      removeB();
      observers.subscribe((m) => seen.push(`late${m}`));
    });
    const removeBListener = observers.subscribe((n) => seen.push(`b${n}`));
    observers.notify(1);
    observers.notify(2);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'late2']);
  });

  it('removes a listener once, even when its remover is called twice', () => {
    const observers = new Observers();
    const remove = observers.subscribe(() => {});
    observers.subscribe(() => {});
    remove();
    remove();
    expect(observers.size).toBe(1);
  });
});

describe('Observable', () => {
  it('tells subscribers of a new value, and stops after unsubscribing', () => {
    const value = new Observable('a');
    const seen: string[] = [];
    const unsubscribe = value.subscribe(() => seen.push(value.get()));
    value.set('b');
    unsubscribe();
    value.set('c');
    expect(seen).toEqual(['b']);
    expect(value.get()).toBe('c');
  });
});
