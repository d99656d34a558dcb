// Stand-in for the Edit Profile dialog until the profile-editing change replaces this file;
// the required-information notices open it through showEditProfile.
import { AlertSurface } from '../shared/dialogSurface.tsx';
import type { ScreenContext } from '../shared/screenContext.ts';

export function showEditProfile(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>(
    (close) => (
      <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
        <div className="dialog-column">
          <h2 className="dialog-heading">Edit Profile</h2>
          <p className="coming-soon">Editing the profile is coming soon.</p>
        </div>
      </AlertSurface>
    ),
    { label: 'Edit Profile' },
  );
}
