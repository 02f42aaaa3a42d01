import { useState } from 'react';
import type { PricingProfileModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { role } from '../ui/color';
import { FormSheet, FormSubmitButton, FormTextField } from '../ui/FormSheet';
import { useModalClose, type ModalStack } from '../ui/modal';
import { pricingProfileDraftOf, type PricingProfileDraft } from './pricingEditorRules';
import '../ui/management.css';

export interface PricingProfileEditorProps {
  /** The profile being edited; absent for a new one. */
  readonly profile?: PricingProfileModel;
}

/** The pricing profile sheet: both names and the hourly rate; Save gives a draft. */
export function PricingProfileEditor({ profile }: PricingProfileEditorProps) {
  const s = useStrings();
  const close = useModalClose<PricingProfileDraft>();
  const [nameAr, setNameAr] = useState(profile?.nameAr ?? '');
  const [nameEn, setNameEn] = useState(profile?.nameEn ?? '');
  const [rate, setRate] = useState(profile === undefined ? '' : String(profile.ratePerHourCents));

  const submitPricingProfileEditor = () => {
    const draft = pricingProfileDraftOf(nameAr, nameEn, rate);
    if (draft !== null) close(draft);
  };

  return (
    <FormSheet
      title={profile === undefined ? s.newPricing : s.editPricing}
      icon="payments_rounded"
      color={role('tertiary')}
      body={
        <>
          <FormTextField value={nameAr} onChange={setNameAr} label={s.pricingNameArLabel} hint={s.pricingNameArHint} />
          <div className="editor-gap-12" />
          <FormTextField value={nameEn} onChange={setNameEn} label={s.pricingNameEnLabel} hint={s.pricingNameEnHint} />
          <div className="editor-gap-12" />
          <FormTextField value={rate} onChange={setRate} label={s.ratePerHourUnitLabel} hint={s.ratePerHourUnitHint} helper={s.ratePerHourUnitHelper} keyboardType="number" />
          <div className="editor-gap-24" />
          <FormSubmitButton label={profile === undefined ? s.addProfile : s.saveChanges} onPressed={submitPricingProfileEditor} />
        </>
      }
    />
  );
}

/** Opens the pricing profile sheet; the draft, or undefined when it was dismissed. */
export function showPricingProfileEditor(modals: ModalStack, props: PricingProfileEditorProps = {}): Promise<PricingProfileDraft | undefined> {
  return modals.showSheet<PricingProfileDraft>(() => <PricingProfileEditor {...props} />);
}
