import { useState } from 'react';
import type { PricingProfileModel, StationModel, StationTypeModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { localizedName } from '../l10n/formatters';
import { role } from '../ui/color';
import { FormSectionLabel, FormSheet, FormSubmitButton, FormTextField } from '../ui/FormSheet';
import { useModalClose, type ModalStack } from '../ui/modal';
import { ChipGroup, SelectChip } from './SelectChip';
import { stationDraftOf, stationEditorStart, type StationDraft } from './stationEditorRules';
import { StationTypeImage } from './stationTypeIcons';
import '../ui/management.css';
import './stations.css';

export interface StationEditorProps {
  readonly stationTypes: readonly StationTypeModel[];
  readonly pricingProfiles: readonly PricingProfileModel[];
  /**
   * Used only to pick the names of types and profiles; the sheet's own texts come from useStrings.
   */
  readonly localeCode: string;
  /** The station being edited; absent for a new one. */
  readonly station?: StationModel;
}

/** The station sheet: name, type and pricing profile; Save gives a draft. */
export function StationEditor({ stationTypes, pricingProfiles, localeCode, station }: StationEditorProps) {
  const s = useStrings();
  // The type argument must match the one given to showAppSheet in showStationEditor; nothing in
  // the types ties the two calls together.
  const close = useModalClose<StationDraft>();
  // The initialiser runs at mount, not on each render, so new lists or a new station passed to a
  // mounted editor do not overwrite what the user has entered.
  const [start] = useState(() => stationEditorStart(stationTypes, pricingProfiles, station));
  const [name, setName] = useState(start.name);
  // Chips are marked by comparing ids, so an id absent from the list shows no chip as selected,
  // yet is still submitted until another is tapped.
  const [typeId, setTypeId] = useState(start.stationTypeId);
  const [profileId, setProfileId] = useState(start.pricingProfileId);

  const submitStationEditor = () => {
    const draft = stationDraftOf(name, typeId, profileId);
    // A null draft leaves the sheet open with the entries kept, so the user can go on editing.
    if (draft !== null) close(draft);
  };

  return (
    <FormSheet
      title={station === undefined ? s.newStationSheet : s.editStation}
      icon="sports_esports_rounded"
      color={role('primary')}
      body={
        <>
          <FormTextField value={name} onChange={setName} label={s.stationNameLabel} hint={s.stationNameHint} />
          <div className="editor-gap-16" />
          <FormSectionLabel text={s.typeSection} />
          <div className="editor-gap-8" />
          <ChipGroup label={s.typeSection}>
            {stationTypes.map((type) => (
              <SelectChip
                key={type.id}
                tone="primary"
                label={localizedName(type, localeCode)}
                leading={<StationTypeImage iconKey={type.iconKey} size={20} />}
                selected={type.id === typeId}
                onSelect={() => setTypeId(type.id)}
              />
            ))}
          </ChipGroup>
          <div className="editor-gap-16" />
          <FormSectionLabel text={s.pricingSection} />
          <div className="editor-gap-8" />
          <ChipGroup label={s.pricingSection}>
            {pricingProfiles.map((profile) => (
              <SelectChip
                key={profile.id}
                tone="tertiary"
                label={localizedName(profile, localeCode)}
                selected={profile.id === profileId}
                onSelect={() => setProfileId(profile.id)}
              />
            ))}
          </ChipGroup>
          <div className="editor-gap-24" />
          <FormSubmitButton label={station === undefined ? s.addStation : s.saveChanges} onPressed={submitStationEditor} />
        </>
      }
    />
  );
}

/** Opens the station sheet; the draft, or undefined when it was dismissed. */
export function showStationEditor(modals: ModalStack, props: StationEditorProps): Promise<StationDraft | undefined> {
  return modals.showSheet<StationDraft>(() => <StationEditor {...props} />);
}
