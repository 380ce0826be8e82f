/** The source of notification identifiers: 1, 2, 3 … in scheduling order, until a reset. */
export class NotificationCounter {
  count = 0;

  getCount(): number {
    this.count++;
    return this.count;
  }

  reset(): void {
    this.count = 0;
  }
}
