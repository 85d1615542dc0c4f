// Every endpoint family the stand-in journal service answers from its state.
import type { StandInJournalService } from '../server.ts';
import { registerAccountEndpoints } from './account.ts';
import { registerBillingEndpoints } from './billing.ts';
import { registerCommunicationEndpoints } from './communications.ts';
import { registerCompanionEndpoints } from './companion.ts';
import { registerCreditAllocationEndpoints } from './credit-allocations.ts';
import { registerEntryEndpoints } from './entries.ts';
import { registerGuideEndpoints } from './guides.ts';
import { registerGuideWorkspaceEndpoints } from './guide-workspace.ts';
import { registerIdentityEndpoints } from './identity.ts';
import { registerImportEndpoints } from './imports.ts';
import { registerInsightThreadEndpoints } from './insight-threads.ts';
import { registerMediaEndpoints } from './media.ts';
import { registerNotificationPreferenceEndpoints } from './notification-preferences.ts';
import { registerNotificationEndpoints } from './notifications.ts';
import { registerPublicationEndpoints } from './publication.ts';

/**
 * Builds the standard set of routes by handing one service object to each family's register
 * function in turn. The families share no other argument and return nothing; what links them is
 * the state behind that service, as when the guide workspace and the insight threads both read the
 * same guide record. The calls run one after another, so an exception in one leaves the later
 * families unregistered. A new family joins the set only with both its import and a call in this
 * function.
 */
export function registerStandardEndpoints(service: StandInJournalService): void {
  registerAccountEndpoints(service);
  registerIdentityEndpoints(service);
  registerCompanionEndpoints(service);
  registerBillingEndpoints(service);
  registerCreditAllocationEndpoints(service);
  registerGuideEndpoints(service);
  registerGuideWorkspaceEndpoints(service);
  registerEntryEndpoints(service);
  registerMediaEndpoints(service);
  registerPublicationEndpoints(service);
  registerCommunicationEndpoints(service);
  registerNotificationEndpoints(service);
  registerInsightThreadEndpoints(service);
  registerNotificationPreferenceEndpoints(service);
  registerImportEndpoints(service);
}
