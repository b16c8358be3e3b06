/** Whether a view is still in the tree, for state objects that outlive an await. */
export class Lifecycle {
  private mountedNow: boolean;

  constructor(mounted = false) {
    this.mountedNow = mounted;
  }

  get mounted(): boolean {
    return this.mountedNow;
  }

  mount(): void {
    this.mountedNow = true;
  }

  unmount(): void {
    this.mountedNow = false;
  }
}
