// The app's few colours, named once.
export const colors = {
  gradientStart: '#12b5cb',
  gradientEnd: '#5652a3',
  onboardingEnd: '#5454a4',
  accent: '#5454a4',
  white: 'white',
  text: '#2d2d3a',
  muted: '#6b6b80',
  surface: '#f4f4fb',
  danger: '#c0392b',
  cardOverlay: 'rgba(84, 84, 164, 0.6)',
  // Under the white text of the session cards: white on the gradient's light end alone is too faint.
  cardShade: 'rgba(30, 30, 80, 0.45)',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  // The desk's answer, white on these, to be read from a step away.
  admitted: '#1b7a36',
} as const;
