/** Runs a task after every task given before it has settled, and gives its result or failure. */
export type SerialQueue = <T>(task: () => T | Promise<T>) => Promise<T>;

/** A queue whose tasks run one at a time, in the order given; a failed task does not stop the next. */
export function serialQueue(): SerialQueue {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const result = last.then(task);
    last = result.catch(() => undefined);
    return result;
  };
}
