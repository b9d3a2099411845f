/**
 * Runs the tasks handed to it one at a time, in call order; a task that fails does not hold up
 * the next. The pupil's logins, the pupil switch and each "homework done" send share one, so a
 * report never leaves under a session that changes while it is on its way.
 */
export class OneAtATime {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(task);
    this.last = result.catch(() => undefined);
    return result;
  }
}
