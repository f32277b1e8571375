// A row as the list draws it: swipeable with its actions, or plain when it has none.
import { memo } from 'react';

import type { Conversation } from '#/net/records';

import { ConversationRow } from './ConversationRow';
import type { OpenRows } from './openRows';
import { leadingActions, showRowMenu, trailingActions, type RowOperations } from './rowActions';
import { SwipeableConversationRow } from './SwipeableConversationRow';

/**
 * Works out a conversation's leading and trailing actions and wraps the row in the swipeable only
 * if at least one side has some. The same condition decides the long-press menu, so a plain row
 * gets neither.
 */
type Props = {
  conversation: Conversation;
  ops: RowOperations;
  openRows: OpenRows;
  onOpen: (c: Conversation) => void;
};

function ItemView({ conversation: c, ops, openRows, onOpen }: Props) {
  const leading = leadingActions(c, ops);
  const trailing = trailingActions(c, ops);
  if (leading.length === 0 && trailing.length === 0) return <ConversationRow conversation={c} onOpen={onOpen} />;
  return (
    <SwipeableConversationRow rowId={c.id} leadingActions={leading} trailingActions={trailing} openRows={openRows}>
      <ConversationRow conversation={c} onOpen={onOpen} onLongPress={(row) => showRowMenu(row, ops)} />
    </SwipeableConversationRow>
  );
}

/**
 * Props are compared by identity, so the list has to pass the same ops, openRows and onOpen
 * between renders for unchanged rows to be skipped.
 */
export const ConversationListItem = memo(ItemView);
