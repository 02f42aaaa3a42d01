// The first tab of the hub: about card, shop name, language, appearance,
// security and backups, each control reaching its writer through the runner.
import { runAction } from '../data/actions';
import { faFacebook, faInstagram, faLinkedin } from '@fortawesome/free-brands-svg-icons';
import { useState, type CSSProperties, type MouseEvent } from 'react';
import { changeOwnerPin, toggleFingerprint, useScreenContext } from '../security/ownerProtection';
import type { AppSettings, ThemeMode } from '../data/records';
import { showMessageSnackBar, useSnackBars, useStrings, type SnackBarQueue } from '../l10n';
import { alpha, AppButton, AppCard, ChoiceTile, Icon, role, SettingsSectionCard, ShopNameHeader, showTextPromptDialog } from '../ui';
import { APP_LOGO_URL } from '../ui/AppLogo';
import { BackupsPanel } from '../backup/BackupsPanel';
import { AppearancePanel } from './AppearancePanel';
import { setLocale, setThemeMode, setThemeSeedColor } from './appSettings';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { useSettingsViewModel } from './SettingsViewModel';
import { configuredSocialLinks, safeSocialAddress, type SocialLink } from './socialLinks';
import { cssOfArgb } from './themeColors';
import { useModals } from '../ui/modal';

export interface GeneralSettingsTabProps {
  readonly settings: AppSettings;
  /**
   * Each write of this tab passes through this runner, which receives the action as a function and
   * so decides whether and when it runs.
   */
  readonly runProtectedCallback: RunProtectedCallback;
}

/**
 * The optional chaining covers environments where `import.meta.env` is undefined, such as a run
 * outside Vite. The base then falls back to "/", and the picture address below starts with
 * "/assets/images/". The base has to end in a slash, since none is added when the two are joined.
 */
const BASE = import.meta.env?.BASE_URL ?? '/';
export const ABOUT_BACKGROUND_URL = `${BASE}assets/images/tarvel_background.png`;

export function GeneralSettingsTab({ settings, runProtectedCallback }: GeneralSettingsTabProps) {
  const strings = useStrings();
  const modals = useModals();
  const viewModel = useSettingsViewModel();
  const controller = viewModel.controller;

  const editShopName = async () => {
    const name = await showTextPromptDialog(modals, {
      title: strings.shopName,
      label: strings.name,
      initialValue: settings.shopName,
      obscure: false,
    });
    if (name === undefined) return;
    await runProtectedCallback(() => viewModel.saveShopName(name), {
      requireOwner: true,
      successMessage: strings.settingsSaved,
    });
  };

  // The message is taken in the language in use when the control is touched.
  const changeLanguage = (code: string) => {
    const successMessage = strings.settingsSaved;
    void runProtectedCallback(() => runAction(controller, setLocale, code), { successMessage });
  };
  const changeThemeMode = (mode: ThemeMode) => {
    const successMessage = strings.settingsSaved;
    void runProtectedCallback(() => runAction(controller, setThemeMode, mode), { successMessage });
  };
  const changeSeedColor = (color: number) => {
    const successMessage = strings.settingsSaved;
    return runProtectedCallback(() => runAction(controller, setThemeSeedColor, color), { successMessage });
  };

  return (
    <div className="general-tab">
      <AboutBrandCard />
      <SettingsSectionCard
        icon="storefront_rounded"
        boxColor={role('tertiaryContainer')}
        iconColor={role('onTertiaryContainer')}
        title={strings.shopName}
        content={<ShopNameHeader shopName={settings.shopName} />}
        trailing={
          <button type="button" className="general-tab__icon-button" aria-label={`${strings.edit}: ${strings.shopName}`} title={strings.edit} onClick={() => void editShopName()}>
            <Icon name="edit_rounded" size="calc(20 * var(--sp))" />
          </button>
        }
      />
      <SettingsSectionCard
        icon="translate_rounded"
        boxColor={role('secondaryContainer')}
        iconColor={role('onSecondaryContainer')}
        title={strings.language}
        content={<LanguageSwitch code={settings.localeCode} onChanged={changeLanguage} />}
      />
      <SettingsSectionCard
        icon="palette_rounded"
        boxColor={role('primaryContainer')}
        iconColor={role('onPrimaryContainer')}
        title={strings.appearance}
        content={<AppearancePanel settings={settings} onThemeMode={changeThemeMode} onSeedColor={changeSeedColor} />}
      />
      <SecurityCard />
      <SettingsSectionCard
        icon="backup_rounded"
        boxColor={role('primaryContainer')}
        iconColor={role('onPrimaryContainer')}
        title={strings.backup}
        content={<BackupsPanel controller={viewModel} settings={settings} runProtectedCallback={runProtectedCallback} />}
      />
    </div>
  );
}

function SecurityCard() {
  const strings = useStrings();
  const viewModel = useSettingsViewModel();
  const screen = useScreenContext();
  const pinSet = viewModel.ownerPinSetFlag;
  // While the PIN cannot be read, nothing here may claim there is none.
  const unreadable = viewModel.ownerFlagsUnreadable;
  const [switching, setSwitching] = useState(false);
  const onFingerprint = async (on: boolean) => {
    setSwitching(true);
    try {
      await toggleFingerprint(viewModel, screen, on);
    } finally {
      if (screen.mounted()) setSwitching(false);
    }
  };
  return (
    <SettingsSectionCard
      icon="lock_rounded"
      boxColor={role('errorContainer')}
      iconColor={role('onErrorContainer')}
      title={strings.security}
      content={
        <div className="security-card">
          {unreadable && (
            <div className="security-card__unreadable" role="alert">
              <span>{strings.errorOwnerStoreUnreadable}</span>
              <AppButton variant="text" label={strings.refresh} dense onPressed={() => void viewModel.refreshOwnerFlags()} />
            </div>
          )}
          {!unreadable && (
            <div className="security-card__status">
              <Icon name={pinSet ? 'lock_rounded' : 'lock_open_rounded'} size="calc(18 * var(--sp))" color={pinSet ? '#4caf50' : role('outline')} />
              <span>{pinSet ? strings.ownerPinEnabled : strings.noPinSetYet}</span>
            </div>
          )}
          {!unreadable && (
            <AppButton
              variant="outlined"
              icon="password_rounded"
              label={pinSet ? strings.ownerPin : strings.createPin}
              expand
              onPressed={() => void changeOwnerPin(viewModel, screen)}
            />
          )}
          {pinSet && !unreadable && viewModel.fingerprintAvailableFlag && (
            <label className="security-card__switch">
              <Icon name="fingerprint_rounded" size="calc(22 * var(--sp))" color={role('primary')} />
              <span className="security-card__switch-text">
                <span className="security-card__switch-title">{strings.enableBiometricUnlock}</span>
                <br />
                <span className="security-card__switch-hint">{strings.biometricUnlockHint}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="switch"
                checked={viewModel.fingerprintEnabledFlag}
                disabled={switching}
                onChange={(event) => void onFingerprint(event.target.checked)}
              />
            </label>
          )}
        </div>
      }
    />
  );
}

/**
 * `code` is compared with the exact strings "ar" and "en". Any other value, such as one with a
 * region suffix, leaves both tiles unselected, and a tap on either is then reported.
 */
export interface LanguageSwitchProps {
  readonly code: string;
  readonly onChanged: (code: string) => void;
}

/** Arabic, then English; tapping the selected one does nothing. */
export function LanguageSwitch({ code, onChanged }: LanguageSwitchProps) {
  const strings = useStrings();
  const choices = [
    { code: 'ar', label: strings.arabic },
    { code: 'en', label: strings.english },
  ];
  return (
    <div className="language-switch">
      {choices.map((choice) => (
        <ChoiceTile
          key={choice.code}
          label={choice.label}
          selected={code === choice.code}
          onTap={() => {
            if (code !== choice.code) onChanged(choice.code);
          }}
        />
      ))}
    </div>
  );
}

/** The brand card: background picture, logo and the network buttons that are configured. */
export function AboutBrandCard() {
  // Read on each render. With no configured links the row below the picture is still drawn, only
  // without buttons.
  const links = configuredSocialLinks();
  return (
    <AppCard radius={20} padding="0" className="about-card">
      <div className="about-card__header">
        <img className="about-card__background" src={ABOUT_BACKGROUND_URL} alt="" decoding="async" />
        <div className="about-card__shade" aria-hidden="true" />
        <div className="about-card__badge">
          <div className="about-card__logo">
            <img src={APP_LOGO_URL} alt="Tarvel" decoding="async" />
          </div>
        </div>
      </div>
      <div className="about-card__links">
        {links.map((link) => (
          <SocialLinkButton key={link.key} link={link} />
        ))}
      </div>
    </AppCard>
  );
}

/**
 * The tap of a network button: a safe https address opens in a new browsing
 * context with no way back to the app (the link's own target and rel); any
 * other address is refused with "Could not open link".
 */
export function openSocialLink(event: MouseEvent<HTMLAnchorElement>, link: string, failedText: string, snackBars: SnackBarQueue): void {
  if (safeSocialAddress(link) !== null) return;
  event.preventDefault();
  showMessageSnackBar(snackBars, failedText);
}

/**
 * Indexed by `link.key`, as are the strings in the button below. A new network therefore needs an
 * entry here and a string under the same key.
 */
const BRAND_MARKS = { facebook: faFacebook, instagram: faInstagram, linkedin: faLinkedin } as const;

export function SocialLinkButton({ link }: { readonly link: SocialLink }) {
  const strings = useStrings();
  const snackBars = useSnackBars();
  const color = cssOfArgb(link.brandColor);
  const label = strings[link.key];
  const mark = BRAND_MARKS[link.key].icon;
  const style = {
    color,
    background: alpha(color, 0.08),
    borderColor: alpha(color, 0.3),
  } as CSSProperties;
  return (
    <a
      className="social-link"
      href={link.link}
      target="_blank"
      rel="noopener noreferrer"
      style={style}
      onClick={(event) => openSocialLink(event, link.link, strings.linkOpenFailed, snackBars)}
    >
      <svg className="social-link__mark" viewBox={`0 0 ${mark[0]} ${mark[1]}`} aria-hidden="true" focusable="false">
        <path d={typeof mark[4] === 'string' ? mark[4] : mark[4].join(' ')} fill="currentColor" />
      </svg>
      <span className="social-link__label">{label}</span>
    </a>
  );
}
