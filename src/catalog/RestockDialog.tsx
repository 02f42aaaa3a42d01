// The restock sheet: how many units arrived and an optional note.
import { useState } from 'react';
import { useStrings } from '../l10n';
import { FormSheet, FormSubmitButton, FormTextField, role, useModalClose, type ModalStack } from '../ui';
import { restockRequestOf, type RestockRequest } from './productEditorRules';
import { isolated } from '../l10n/bidi';

export type { RestockRequest };

export function showRestockDialog(modals: ModalStack, productName: string): Promise<RestockRequest | undefined> {
  return modals.showSheet<RestockRequest>(() => <RestockDialog productName={productName} />);
}

export function RestockDialog({ productName }: { readonly productName: string }) {
  const strings = useStrings();
  const close = useModalClose<RestockRequest>();
  const [quantity, setQuantity] = useState('1');
  const [notes, setNotes] = useState('');
  const submitRestock = () => {
    const request = restockRequestOf(quantity, notes);
    if (request !== null) close(request);
  };
  return (
    <FormSheet
      title={`${strings.restock} · ${isolated(productName)}`}
      icon="inventory_2_outlined"
      color={role('secondary')}
      body={
        <div className="restock-sheet">
          <FormTextField value={quantity} onChange={setQuantity} label={strings.restockQuantityLabel} hint="10" keyboardType="number" />
          <FormTextField value={notes} onChange={setNotes} label={strings.notes} hint={strings.notes} />
          <FormSubmitButton label={strings.restock} onPressed={submitRestock} />
        </div>
      }
    />
  );
}
