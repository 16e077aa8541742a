// A dialog that offers to sign in, and the login sheet it opens (whose code loads then).
import { useState } from 'react';
import { Loaded, lazyPart } from '../../design/chunk_load';
import { ConfirmDialog } from '../../design/dialog';
import type { UserProfile } from './user_profile';

const LazyLoginSheet = lazyPart(() =>
  import('./login_sheet').then((m) => ({ default: m.LoginSheet })),
);

export interface LoginOfferProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  dismissLabel: string;
  signInLabel: string;
  /** The e-mail the sheet starts with, read as it opens. */
  email?: () => string;
  onSignedIn: (profile: UserProfile) => void;
}

export function LoginOffer({
  open,
  onOpenChange,
  title,
  text,
  dismissLabel,
  signInLabel,
  email,
  onSignedIn,
}: LoginOfferProps) {
  // Each opening is a new sheet, starting from the e-mail given.
  const [login, setLogin] = useState({ open: false, id: 0, email: '' });
  return (
    <>
      <ConfirmDialog
        open={open}
        onCancel={() => onOpenChange(false)}
        title={title}
        text={text}
        cancelLabel={dismissLabel}
        confirmLabel={signInLabel}
        bold
        onConfirm={() => {
          onOpenChange(false);
          setLogin((l) => ({ open: true, id: l.id + 1, email: email?.() ?? '' }));
        }}
      />
      {login.id > 0 && (
        <Loaded floating>
          <LazyLoginSheet
            key={login.id}
            open={login.open}
            onOpenChange={(next) => setLogin((l) => ({ ...l, open: next }))}
            onComplete={onSignedIn}
            initialEmail={login.email}
          />
        </Loaded>
      )}
    </>
  );
}
