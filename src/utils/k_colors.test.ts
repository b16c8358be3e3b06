import { argbToColor, KColors } from './k_colors';

test.each([
  { name: 'opaque black', argb: KColors.black, color: 'rgba(0, 0, 0, 1)' },
  { name: 'transparent', argb: KColors.transparent, color: 'rgba(0, 0, 0, 0)' },
  { name: 'the primary blue', argb: KColors.primaryBlue, color: 'rgba(33, 150, 243, 1)' },
  { name: 'half alpha, rounded', argb: 0x80ff0000, color: 'rgba(255, 0, 0, 0.502)' },
  { name: 'a signed 32-bit int, as Java hands it over', argb: -1, color: 'rgba(255, 255, 255, 1)' },
])('$name is $color', ({ argb, color }) => {
  expect(argbToColor(argb)).toBe(color);
});
