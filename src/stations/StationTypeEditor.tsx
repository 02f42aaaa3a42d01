import { useState } from 'react';
import type { StationTypeModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { role } from '../ui/color';
import { FormSectionLabel, FormSheet, FormSubmitButton, FormTextField } from '../ui/FormSheet';
import { useModalClose, type ModalStack } from '../ui/modal';
import { ChipGroup, SelectChip } from './SelectChip';
import { DEFAULT_STATION_TYPE_ICON_KEY, stationTypeDraftOf, type StationTypeDraft } from './stationEditorRules';
import { StationTypeImage, stationTypeIconKeys, stationTypeIconLabel } from './stationTypeIcons';
import '../ui/management.css';
import './stations.css';

export interface StationTypeEditorProps {
  /** The type being edited; absent for a new one. */
  readonly stationType?: StationTypeModel;
}

/** The station type sheet: both names and the icon; Save gives a draft. */
export function StationTypeEditor({ stationType }: StationTypeEditorProps) {
  const s = useStrings();
  const close = useModalClose<StationTypeDraft>();
  // The stored value is read only for the first render; a new type starts with empty text, which
  // keeps the field controlled from the start.
  const [nameAr, setNameAr] = useState(stationType?.nameAr ?? '');
  const [nameEn, setNameEn] = useState(stationType?.nameEn ?? '');
  // A stored key outside the offered ones stays the choice until a chip is tapped.
  const [iconKey, setIconKey] = useState(stationType?.iconKey ?? DEFAULT_STATION_TYPE_ICON_KEY);

  const submitStationTypeEditor = () => {
    // The icon key goes in as held, so editing just a name passes on a stored key even when no
    // chip shows it as selected.
    const draft = stationTypeDraftOf(nameAr, nameEn, iconKey);
    // Closing depends on a draft being built; on null the sheet stays open and the three fields
    // keep their values.
    if (draft !== null) close(draft);
  };

  return (
    <FormSheet
      title={stationType === undefined ? s.newType : s.editType}
      icon="category_rounded"
      color={role('secondary')}
      body={
        <>
          <FormTextField value={nameAr} onChange={setNameAr} label={s.nameArLabel} hint={s.nameArHint} />
          <div className="editor-gap-12" />
          <FormTextField value={nameEn} onChange={setNameEn} label={s.nameEnLabel} hint={s.nameEnHint} />
          <div className="editor-gap-16" />
          <FormSectionLabel text={s.iconLabel} />
          <div className="editor-gap-8" />
          <ChipGroup label={s.iconLabel}>
            {stationTypeIconKeys.map((key) => (
              <SelectChip
                key={key}
                tone="secondary"
                fontSize={12}
                label={stationTypeIconLabel(key, s)}
                leading={<StationTypeImage iconKey={key} size={22} />}
                selected={key === iconKey}
                onSelect={() => setIconKey(key)}
              />
            ))}
          </ChipGroup>
          <div className="editor-gap-24" />
          <FormSubmitButton label={stationType === undefined ? s.addType : s.saveChanges} onPressed={submitStationTypeEditor} />
        </>
      }
    />
  );
}

/** Opens the station type sheet; the draft, or undefined when it was dismissed. */
export function showStationTypeEditor(modals: ModalStack, props: StationTypeEditorProps = {}): Promise<StationTypeDraft | undefined> {
  return modals.showSheet<StationTypeDraft>(() => <StationTypeEditor {...props} />);
}
