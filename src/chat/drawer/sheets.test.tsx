import { fireEvent, render, screen } from '@testing-library/react-native';

import { inPalette } from '../../testing/palette';
import { light } from '../../ui/palette';
import { AccountSheet } from './AccountSheet';
import { ChatMenu } from './ChatMenu';
import { RenameCard } from './RenameCard';

describe('ChatMenu', () => {
  test.each([
    [false, 'Pin'],
    [true, 'Unpin'],
  ])(
    'a chat pinned %s offers %s beside Rename, Export chat and a red Delete',
    (pinned, pinLabel) => {
      const handlers = {
        onRename: jest.fn(),
        onPin: jest.fn(),
        onExport: jest.fn(),
        onDelete: jest.fn(),
        onClose: jest.fn(),
      };
      render(inPalette(<ChatMenu chat={{ _id: 'c', title: 'Trip plan', pinned }} {...handlers} />));
      fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
      fireEvent.press(screen.getByRole('button', { name: pinLabel }));
      fireEvent.press(screen.getByRole('button', { name: 'Export chat' }));
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(screen.getByText('Delete')).toHaveStyle({ color: light.red });
      expect(handlers.onRename).toHaveBeenCalledTimes(1);
      expect(handlers.onPin).toHaveBeenCalledTimes(1);
      expect(handlers.onExport).toHaveBeenCalledTimes(1);
      expect(handlers.onDelete).toHaveBeenCalledTimes(1);
      expect(handlers.onClose).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Trip plan'));
      expect(handlers.onClose).toHaveBeenCalledTimes(1);
    },
  );
});

describe('RenameCard', () => {
  test('edits the name; Cancel and the dimmed area close it, the card itself does not', () => {
    const handlers = { onChangeTitle: jest.fn(), onCancel: jest.fn(), onSave: jest.fn() };
    render(inPalette(<RenameCard title="Trip plan" {...handlers} />));
    const field = screen.getByLabelText('Chat name');
    expect(field).toHaveDisplayValue('Trip plan');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, 'Trip');
    expect(handlers.onChangeTitle).toHaveBeenCalledWith('Trip');
    fireEvent.press(screen.getByText('Rename'));
    expect(handlers.onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(handlers.onSave).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('rename-dim'));
    expect(handlers.onCancel).toHaveBeenCalledTimes(2);
  });

  test('Enter in the name field saves, as the button does', () => {
    const handlers = { onChangeTitle: jest.fn(), onCancel: jest.fn(), onSave: jest.fn() };
    render(inPalette(<RenameCard title="Trip plan" {...handlers} />));
    fireEvent(screen.getByLabelText('Chat name'), 'submitEditing');
    expect(handlers.onSave).toHaveBeenCalledTimes(1);
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });
});

describe('AccountSheet', () => {
  const account = { email: 'jane.doe@example.com', balance: 1234567 };

  test('shows the initials, the address and the grouped balance', () => {
    const handlers = { onSettings: jest.fn(), onSignOut: jest.fn(), onClose: jest.fn() };
    render(inPalette(<AccountSheet account={account} {...handlers} />));
    expect(screen.getByText('JD')).toBeOnTheScreen();
    expect(screen.getByText('jane.doe@example.com')).toHaveStyle({ color: light.muted });
    expect(screen.getByText('1,234,567 credits')).toHaveStyle({ color: light.muted });
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(handlers.onSettings).toHaveBeenCalledTimes(1);
    expect(handlers.onSignOut).toHaveBeenCalledTimes(1);
    expect(handlers.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('jane.doe@example.com'));
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  test('offers no Settings row when there is nowhere to go', () => {
    render(inPalette(<AccountSheet account={account} onSignOut={jest.fn()} onClose={jest.fn()} />));
    expect(screen.queryByRole('button', { name: 'Settings' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });
});
