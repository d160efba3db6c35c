// The update controller's vocabulary, shared by the policy, the controller and the dialog.

export enum UpdateStage {
  idle = 'idle',
  checking = 'checking',
  upToDate = 'upToDate',
  available = 'available',
  awaitingPermission = 'awaitingPermission',
  downloading = 'downloading',
  verifying = 'verifying',
  installing = 'installing',
  failed = 'failed',
}

export const WORKING_STAGES: ReadonlySet<UpdateStage> = new Set([
  UpdateStage.checking,
  UpdateStage.downloading,
  UpdateStage.verifying,
  UpdateStage.installing,
]);

export enum UpdateAvailability {
  none = 'none',
  optional = 'optional',
  required = 'required',
}

/** What the dialog shows in the stage failed. */
export class UpdateProblem {
  constructor(
    readonly message: string,
    readonly offerWebsite: boolean,
    readonly canRetry: boolean,
  ) {}
}

/** The installed package; build 0 when the platform's build number is not a whole number. */
export class InstalledApp {
  constructor(
    readonly version: string,
    readonly build: number,
  ) {}
}
