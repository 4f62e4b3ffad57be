import { fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialog } from './AlertDialog';

test('a button’s handler is called without the press event', () => {
  const onPress = jest.fn();
  render(
    <AlertDialog
      title="Aviso"
      message="Mensagem"
      buttons={[{ label: 'OK', onPress }]}
      onDismiss={() => undefined}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'OK' }), { nativeEvent: {} });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledWith();
});
