import { Modal } from 'react-native';

import { DialogCard, type DialogCardProps } from './DialogCard';

export type { DialogButton } from './DialogCard';

export interface AlertDialogProps extends DialogCardProps {
  /** The system back action; a tap outside the dialog does nothing. */
  readonly onDismiss: () => void;
}

/** A modal dialog: title, scrollable message and a row of flat text buttons. */
export function AlertDialog({ title, message, buttons, onDismiss }: AlertDialogProps) {
  return (
    // Named by its title.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel={title}
    >
      <DialogCard title={title} message={message} buttons={buttons} />
    </Modal>
  );
}
