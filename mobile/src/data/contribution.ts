import type { Result } from '../api/result';

/** Where one kind of contribution (comments, photos) is recorded on the device and sent. */
export type ContributionRecords = {
  readonly uploadedIds: () => readonly bigint[];
  readonly reportedIds: () => readonly bigint[];
  readonly sendReport: (id: bigint) => Promise<Result<unknown>>;
  readonly registerReport: (id: bigint) => void;
  readonly sendDeletion: (id: bigint) => Promise<Result<unknown>>;
  /** Forgets a deleted contribution on the device: no longer the user's own, nothing cached. */
  readonly forgetDeleted: (id: bigint) => void;
};

/** Something a user added to a meal: own or reported by this device, reported, deleted. */
export abstract class Contribution {
  protected constructor(readonly id: bigint) {}

  // A getter on the prototype, not a field, so a copy of the record holds only its data.
  protected abstract get records(): ContributionRecords;

  isUploadedByUser(): boolean {
    return this.records.uploadedIds().includes(this.id);
  }

  isReportedByUser(): boolean {
    return this.records.reportedIds().includes(this.id);
  }

  /** Tells what shows the contribution that it changed: after a report or a deletion. */
  protected changed(_change: 'reported' | 'deleted'): void {}

  /** Sends the report without waiting (its outcome is not used); it counts as made at once. */
  report(): void {
    void this.records.sendReport(this.id);
    this.records.registerReport(this.id);
    this.changed('reported');
  }

  /** Sends the deletion without waiting; it stops counting as the user's own at once. */
  delete(): void {
    void this.records.sendDeletion(this.id);
    this.records.forgetDeleted(this.id);
    this.changed('deleted');
  }
}
