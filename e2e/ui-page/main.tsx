// A page of the shared components for the browser checks. Query: seed (hex
// ARGB), mode (light | dark | system), lang (en | ar).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStringsProvider } from '../../src/l10n/AppStringsProvider';
import { AppThemeRoot, type ThemeMode } from '../../src/ui/theme';
import {
  ActionTile,
  AppButton,
  AppCard,
  ChoiceTile,
  CountedSectionHeader,
  EmptyState,
  IconBadgeButton,
  SettingsSectionCard,
  ShopNameHeader,
  StatTile,
  AppTabBar,
  AppTextField,
  EntityListCard,
  ModalStack,
  ModalStackProvider,
  OverlayHost,
  useModals,
  PageHeader,
  PasswordField,
  PulseDot,
  StatusPill,
  askConfirmDelete,
  installDesignUnits,
  role,
  showTextPromptDialog,
  useTabController,
} from '../../src/ui';

/**
 * The query is read once, as the module loads, and nothing here listens for later changes, so
 * showing another colour, mode or language takes a fresh load with a different query.
 */
const query = new URLSearchParams(location.search);
/**
 * Radix 16 reads the digits as ARGB with alpha first: FFC6070C becomes 4291168012, a positive
 * number above the signed 32-bit range. The default covers only an absent parameter; the value has
 * to be bare hex digits, since a leading # would parse to NaN.
 */
const seed = Number.parseInt(query.get('seed') ?? 'FFC6070C', 16);
/**
 * The cast is compile-time only, so a caller has to pass one of the mode names exactly.
 */
const mode = (query.get('mode') ?? 'light') as ThemeMode;
/**
 * Anything but exactly "ar", a missing parameter included, becomes English, so the document
 * attributes and the strings provider below always get the same one of two values.
 */
const lang = query.get('lang') === 'ar' ? 'ar' : 'en';
// Language and direction go on the root element before React renders, so the first layout already
// runs the right way.
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
// Runs ahead of the render at the end of the module, so what it installs is there for the first
// paint.
installDesignUnits();

function Page() {
  const tabs = useTabController(3);
  const [name, setName] = useState('');
  const [secret, setSecret] = useState('1234');
  const [result, setResult] = useState('none');
  const modals = useModals();
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader title="Settings" subtitle="Manage" trailing={<button data-testid="header-trailing">x</button>} />
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        <AppButton variant="filled" label="Filled" icon="check_rounded" onPressed={() => {}} />
        <AppButton variant="filled" label="Busy" busy onPressed={() => {}} />
        <AppButton variant="outlined" label="Outlined" onPressed={() => {}} />
      </div>
      <AppTabBar
        controller={tabs}
        items={[
          { icon: 'tune_outlined', label: 'General' },
          { icon: 'schedule_outlined', label: 'Sessions' },
          { icon: 'query_stats_outlined', label: 'Reports' },
        ]}
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppTextField value={name} onChange={setName} label="Name" />
        <PasswordField value={secret} onChange={setSecret} label="PIN" />
        <EntityListCard
          leading={<span data-testid="entity-leading" style={{ width: 40, height: 40, background: 'gray' }} />}
          title="Cola"
          subtitle="Drinks"
          editable
          onEdit={() => setResult('edit')}
          onDelete={() => setResult('delete')}
          pill={<StatusPill label="Low" color={role('error')} />}
        />
        <AppCard padding="16px">
          <PulseDot color={role('primary')} size={8} />
          <span data-testid="result">{result}</span>
        </AppCard>
        <AppButton variant="text" label="Ask delete" onPressed={() => void askConfirmDelete(modals, 'PS 1').then((answer) => setResult(`delete:${answer}`))} />
        <AppButton
          variant="text"
          label="Ask name"
          onPressed={() =>
            void showTextPromptDialog(modals, { title: 'Shop name', label: 'Shop', initialValue: '', obscure: false }).then((answer) => setResult(`name:${answer ?? 'none'}`))
          }
        />
      </div>
      <section data-testid="more" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ShopNameHeader shopName="Harness Lounge" />
        <CountedSectionHeader title="Running" count={3} />
        <div style={{ display: 'flex', gap: 8 }}>
          <ChoiceTile label="Light" icon="check_rounded" selected onTap={() => {}} />
          <ChoiceTile label="Dark" icon="history_rounded" selected={false} onTap={() => {}} />
          <IconBadgeButton icon="edit_rounded" label="Add" onPressed={() => {}} />
        </div>
        <StatTile label="Revenue" value="12,000" icon="query_stats_outlined" hint="Today" />
        <StatTile label="Sessions" value="4" icon="schedule_outlined" compact />
        <ActionTile label="New sale" icon="storefront_outlined" color={role('primary')} onTap={() => {}} />
        <SettingsSectionCard icon="tune_outlined" boxColor={role('primaryContainer')} iconColor={role('onPrimaryContainer')} title="Appearance" content={<span>Theme</span>} />
        <EmptyState message="Nothing here yet" icon="inventory_2_outlined" />
        <AppButton variant="text" label="Ask removal" onPressed={() => void askConfirmDelete(modals, 'PS 2', { note: 'It has history' })} />
      </section>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppStringsProvider languageCode={lang}>
    <ModalStackProvider stack={new ModalStack()}>
      <AppThemeRoot seedColor={seed} themeMode={mode}>
        <Page />
        <OverlayHost />
      </AppThemeRoot>
    </ModalStackProvider>
  </AppStringsProvider>,
);
