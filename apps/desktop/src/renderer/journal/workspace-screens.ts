// The screens a journaler opens now and then: the style screen, the settings sheet, the publication
// dialog, the guides screen (also opened from the guide credit notice), the insights sheet's panel
// and the e-mail confirmation and age step dialogs. Each is loaded when it is first opened, so the page's first
// script holds only what the board needs; their stylesheets are in the page from the start, so
// the main stylesheet stays last in the cascade.
import { lazy } from 'react';

export const StyleEntryScreen = lazy(async () => ({ default: (await import('../entries/style-entry-screen.tsx')).StyleEntryScreen }));
export const ProfileConfiguration = lazy(async () => ({ default: (await import('./settings/profile-configuration.tsx')).ProfileConfiguration }));
export const PublicationDialog = lazy(async () => ({ default: (await import('./publication/publication-dialog.tsx')).PublicationDialog }));
export const GuidesWorkspace = lazy(async () => ({ default: (await import('./guides/guides-workspace.tsx')).GuidesWorkspace }));
export const GuidancePanel = lazy(async () => ({ default: (await import('./insights/guidance-panel.tsx')).GuidancePanel }));
export const EmailVerificationModal = lazy(async () => ({ default: (await import('../account/account-dialogs.tsx')).EmailVerificationModal }));
export const AgeStepModal = lazy(async () => ({ default: (await import('../account/account-dialogs.tsx')).AgeStepModal }));
