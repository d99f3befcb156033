// Colours of the receiving screens beyond the shared palette.
export const receivingColors = {
  /** The pale red card of a difference waiting for review. */
  reviewBackground: '#FBEAEA',
  reviewBorder: '#F0C9C9',
  /** The red of the difference figure and the alert icon. */
  alert: '#B3261E',
  /** The pending mark of an item not yet received. */
  pending: '#C67C18',
  /** The received mark of an item. */
  received: '#2F7652',
  /** The highlighted physical-quantity panel. */
  highlight: '#EAF5ED',
} as const;
