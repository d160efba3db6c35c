// Every feature's route file, registered in this order. A feature adds its file here.
import type { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerBadInputRoutes } from './bad_input';
import { registerComplaintRoutes } from './complaints';
import { registerHouseholdRoutes } from './household';
import { registerOwnershipTransferRoutes } from './ownership_transfers';
import { registerInvoiceRoutes } from './invoices';
import { registerMaintenanceRoutes } from './maintenance';
import { registerNoticeRoutes } from './notices';
import { registerPaymentRoutes } from './payments';
import { registerProfileRoutes } from './profile';
import { registerPropertyRoutes } from './properties';
import { registerReconnectionRoutes } from './reconnection';
import { registerRecoveryRoutes } from './recovery';
import { registerStoredFileRoutes } from './stored_files';
import { registerRegistrationRoutes } from './registrations';
import { registerUtilityRoutes } from './utility';
import { registerLegalDocumentRoutes } from './legal_documents';
import { registerLocationRoutes } from './locations';
import { registerRegistrationWizardRoutes } from './registration_wizard';

/**
 * Importing a route file registers nothing by itself: its function takes effect by being listed
 * here. The order of this array decides the order of registration, and the order of the imports
 * above plays no part, so a feature needs both an import and an entry.
 */
const routeFiles: ((r: Router) => void)[] = [
  registerAuthRoutes,
  registerRecoveryRoutes,
  registerPropertyRoutes,
  registerRegistrationRoutes,
  registerHouseholdRoutes,
  registerOwnershipTransferRoutes,
  registerComplaintRoutes,
  registerMaintenanceRoutes,
  registerProfileRoutes,
  registerNoticeRoutes,
  registerUtilityRoutes,
  registerInvoiceRoutes,
  registerPaymentRoutes,
  registerReconnectionRoutes,
  registerBadInputRoutes,
  registerStoredFileRoutes,
  registerRegistrationWizardRoutes,
  registerLocationRoutes,
  registerLegalDocumentRoutes,
];

/**
 * Hands the same router to each function in turn. The calls run one after another with nothing
 * caught, so an error thrown by one stops the ones after it from registering. Calling this twice
 * on one router would run each registration again.
 */
export function registerRoutes(r: Router): void {
  for (const register of routeFiles) register(r);
}
