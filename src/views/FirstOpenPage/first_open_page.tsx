// The first-launch consent screen: blank, and one second after it is shown the consent dialog, once.

import { DemonState } from '../../brask/demon_state';
import { palette } from '../../palette';
import { AlertDialog, type DialogHandle, showDialog } from '../../platform/dialog';
import { exitApp } from '../../platform/exit_app';
import { lazyComponent } from '../../platform/lazy';
import { push } from '../../platform/navigator';
import { cssColor } from '../../platform/toast';
import { settings } from '../../settings';
import { AppConfig } from '../../utils/app_config';
import { Utils } from '../../utils/utils';
import { recordConsent } from './consent';
import './first_open_page.css';

/**
 * The dynamic import keeps the web view's module out of this screen's static imports.
 */
const WebViewPage = lazyComponent(() => import('../WebViewPage/web_view_page').then((m) => m.WebViewPage));

function documentUrl(pid: string): string {
  // Encoding keeps an id with a reserved character from ending the parameter early: a&b goes out
  // as pid=a%26b.
  return `${settings.documentHost}/app/public/preview.html?pid=${encodeURIComponent(pid)}`;
}

const serviceAgreement = { url: documentUrl(settings.serviceAgreementId), title: '用户协议' } as const;
const privacyPolicy = { url: documentUrl(settings.privacyPolicyId), title: '隐私政策' } as const;

export class _FirstOpenPageState extends DemonState {
  timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set when the dialog is shown and not cleared when it closes, so it also marks that the dialog
   * has had its turn.
   */
  private _dialog: DialogHandle | undefined;

  override initState(): void {
    this.timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    // The first tick stops the interval, which makes the repeating timer act as a single
    // one-second delay.
    this.setState(() => this._cancelTimer());
    // Escape leaves as the system back does on this screen: the app ends, nothing stored.
    if (this.isActive && !this._dialog)
      this._dialog = showDialog(() => this._consentDialog(), { onEscape: () => this._decline() });
  }

  /**
   * Called from the tick, from declining and from dispose. The handle is dropped after clearing,
   * so a repeated call does nothing.
   */
  private _cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private _open(page: { url: string; title: string }): void {
    void push(() => <WebViewPage url={page.url} title={page.title} />);
  }

  private _decline(): void {
    this._cancelTimer();
    exitApp();
  }

  /**
   * Consent is recorded before the dialog closes. The event fired by recordConsent tells the root,
   * but the dialog was opened through showDialog and is not part of what build returns, so it is
   * closed through its own handle.
   */
  private _agree(): void {
    recordConsent();
    this._dialog?.close();
  }

  private _consentDialog() {
    const blue = cssColor(Utils.color(palette.blue));
    const link = (text: string, color: string, page: { url: string; title: string }) => (
      <a
        href={page.url}
        class="consent-link"
        style={{ color }}
        onClick={(event) => {
          // Without this the browser would follow the href and leave the running app; the page is
          // pushed on the navigator instead, and the consent state stays as it was.
          event.preventDefault();
          this._open(page);
        }}
      >
        {text}
      </a>
    );
    // Neither link settles anything: only the two actions, or Escape through onEscape, lead to
    // _decline or _agree.
    return (
      <AlertDialog
        title="服务协议和隐私政策"
        actions={[
          { label: '暂不使用', color: blue, onPress: () => this._decline() },
          { label: '同意', color: blue, onPress: () => this._agree() },
        ]}
      >
        <p class="consent-body" style={{ color: cssColor(Utils.color(palette.grey)) }}>
          {`欢迎使用“${settings.appName}”！我们非常重视您的个人信息和隐私保护，在您使用“${settings.appName}”服务之前，请仔细阅读以下协议，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。\r\n您可阅读`}
          {link('《服务协议》', cssColor(AppConfig.mainColor), serviceAgreement)}和
          {link('《隐私政策》', blue, privacyPolicy)}
          了解详细信息，如您同意，请点击“同意”并开始使用我们的服务，我们尽全力保护您的个人信息安全。
        </p>
      </AlertDialog>
    );
  }

  override dispose(): void {
    super.dispose();
    // The root replaces this screen after agreeing; nothing of it may fire later.
    this._cancelTimer();
  }

  /**
   * Only the empty backdrop is drawn here; the dialog comes from _tick, so redrawing this screen
   * does not open another.
   */
  build() {
    return <main class="first-open-page" data-screen="consent" />;
  }
}

export function FirstOpenPage() {
  return <_FirstOpenPageState />;
}
