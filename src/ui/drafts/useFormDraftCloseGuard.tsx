import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import { FormDraftCloseConfirmation } from './FormDraftCloseConfirmation';
import { FormDraftCloseGuardCore, type FormDraftCloseGuardInputs } from './FormDraftCloseGuardCore';

export interface FormDraftCloseGuard {
  /** The one way the guarded form asks to close (close button, Cancel, backdrop). */
  requestClose: () => void;
  /** Disable the form's close controls. */
  closeDisabled: boolean;
  /** The confirmation dialog; the form places it in its own tree. */
  confirmation: ReactElement;
}

/**
 * The close guard of a create or edit form sheet. While the sheet is open the hardware back
 * button is caught: every press asks to close and is consumed, so the system never navigates
 * away from an open guarded form.
 */
export function useFormDraftCloseGuard(inputs: FormDraftCloseGuardInputs): FormDraftCloseGuard {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [core] = useState(
    () =>
      new FormDraftCloseGuardCore(inputs, {
        dismissKeyboard: () => Keyboard.dismiss(),
        onChange: redraw,
      }),
  );
  core.setInputs(inputs);
  const { active } = inputs;

  useEffect(() => {
    if (!active) {
      core.deactivate();
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      core.requestClose();
      return true;
    });
    return () => subscription.remove();
  }, [active, core]);

  useEffect(() => () => core.deactivate(), [core]);
  // After the effect above: a sheet that closed has dropped its kept close.
  useEffect(() => core.retryKeptClose());

  return {
    requestClose: core.requestClose,
    closeDisabled: core.closeDisabled,
    confirmation: <FormDraftCloseConfirmation {...core.confirmationProps()} />,
  };
}
