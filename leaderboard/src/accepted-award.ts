/** One accepted write that set a row's total, as committed to PostgreSQL (the source of truth). */
export interface AcceptedAward {
  /** The row's `id` as decimal text: ties rank by it. */
  readonly rowId: string;
  /** The row's all-time total after the write. */
  readonly total: number;
  /** The Monday (Europe/Budapest) that starts the week the write counted in, as 'YYYY-MM-DD'. */
  readonly week: string;
  /** The row's points in that week after the write. */
  readonly weekPoints: number;
  /** False for a row flagged for its pace: on neither public board, nor in anyone's place. */
  readonly listed: boolean;
  /** The write flagged the row: it leaves the lists it was on. */
  readonly justFlagged: boolean;
  /**
   * The service clock's moment the write's history entry carries, from which a failed write to
   * the rank index is repaired; absent for writes that keep no history (the operator's).
   */
  readonly acceptedAt?: Date;
}

/** Told of every accepted write after it committed; its failure is logged, never fails the call. */
export type AwardListener = (award: AcceptedAward) => void | Promise<void>;
