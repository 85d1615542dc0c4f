// The screens a journaler opens now and then from the workspace: the style screen, the settings
// sheet and the publication dialog. Each is loaded when it is first opened, so the page's first
// script holds only what the board needs; their stylesheets are in the page from the start, so
// the main stylesheet stays last in the cascade.
import { lazy } from 'react';

export const StyleEntryScreen = lazy(async () => ({ default: (await import('../entries/style-entry-screen.tsx')).StyleEntryScreen }));
export const ProfileConfiguration = lazy(async () => ({ default: (await import('./settings/profile-configuration.tsx')).ProfileConfiguration }));
export const PublicationDialog = lazy(async () => ({ default: (await import('./publication/publication-dialog.tsx')).PublicationDialog }));
