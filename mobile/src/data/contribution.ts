import { ignoreFailure } from '../lib/ignore_failure';

/** Where one kind of contribution (comments, photos) is recorded on the device and sent. */
export type ContributionRecords = {
  readonly uploadedIds: () => readonly bigint[];
  readonly reportedIds: () => readonly bigint[];
  readonly sendReport: (id: bigint) => Promise<unknown>;
  readonly registerReport: (id: bigint) => void;
  readonly sendDeletion: (id: bigint) => Promise<unknown>;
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

  /** Sends the report without waiting; it counts as made at once. */
  report(): void {
    this.records.sendReport(this.id).catch(ignoreFailure);
    this.records.registerReport(this.id);
  }

  /** Sends the deletion without waiting; it stops counting as the user's own at once. */
  delete(): void {
    this.records.sendDeletion(this.id).catch(ignoreFailure);
    this.records.forgetDeleted(this.id);
  }
}
