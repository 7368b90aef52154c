// The consent page of a UPID registration: the server's terms page above a bar with reject and accept.
// It closes with true for accept and false for reject; the system back action is refused. The page is
// shown in a sandboxed frame: no access to the app's origin or storage, no navigation of the app, no
// referrer; an address that is not https (http only from the local server) is not loaded at all.
import { useEffect, useRef } from 'react';
import { useBackGuard } from '../../app/configs/navigator';
import { Scaffold } from '../../app/common/notifications';
import { argbToCss } from '../../app/configs/theme';
import { UPIDTermsKeys } from '../../app/constants/keys/account';
import { usePageClose } from '../../app/widgets/account/present_page';
import { Config, webPageAddress } from '../../env';
import { analyticsManager } from '../../managers/analytics_manager';
import { useTranslate } from '../../utilities/localisation';

const barButton = {
  flex: 1,
  height: '100%',
  border: 0,
  background: 'transparent',
  color: '#fff',
  fontSize: 18,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

const BAR = [
  { label: 'reject', testId: UPIDTermsKeys.REJECT_BUTTON, accepted: false },
  { label: 'accept', testId: UPIDTermsKeys.ACCEPT_BUTTON, accepted: true },
] as const;

export function UPIDTermsPage({
  consentUrl,
  testKey = UPIDTermsKeys.PAGE,
}: {
  consentUrl?: string | undefined;
  testKey?: string;
}) {
  const t = useTranslate();
  const close = usePageClose<boolean>();
  useBackGuard(true);
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    analyticsManager().setCurrentPage('RegisterUPIDTermPage');
  }, []);
  const address = consentUrl ? webPageAddress(consentUrl, Config.appEnv) : null;
  return (
    <Scaffold testId={testKey} style={{ background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, paddingTop: 'var(--ion-safe-area-top, 0px)' }}>
        {address ? (
          <iframe
            src={address.href}
            title={t('tnc')}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        ) : null}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-evenly',
          height: 56,
          boxSizing: 'content-box',
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
          background: argbToCss(0xff29abe2),
        }}
      >
        {BAR.map((b) => (
          <button
            key={b.label}
            type="button"
            data-testid={b.testId}
            style={barButton}
            onClick={() => close(b.accepted)}
          >
            {t(b.label)}
          </button>
        ))}
      </div>
    </Scaffold>
  );
}
