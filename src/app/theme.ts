/** Colours of the product, as CSS. Kept in one place so screens never drift apart. */
export const COLORS = {
  navy: '#0F172A',
  orange: '#F97316',
  background: '#F8FAFC',
  redAccent: '#FF5252',
  green: '#4CAF50',
  orangeWarn: '#FF9800',
  onlineGreen: '#22C55E',
  grey: '#9E9E9E',
  blue: '#2196F3',
  purple: '#9C27B0',
  teal: '#009688',
  amber: '#FFC107',
  violet: '#8B5CF6',
  doneGreen: '#16A34A',
  blueAccent: '#448AFF',
  chatGreen: '#25D366',
  /** Dimmed texts the product leaves open: chosen to pass 4.5:1 on white. */
  mutedText: '#5F6673',
} as const;
