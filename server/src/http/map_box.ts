/*
 * Turns one request field into a map rectangle, gives undefined when the field is absent, and
 * refuses anything else with a 422. The checks go from shape to range to order, so the message
 * names the first rule broken.
 */
import { type MapBox, roundMapEdge, toLatinDigits } from '@selvano/common';
import { HttpError } from '../core/errors.ts';
import { type Fields, isAbsent } from './input.ts';

export const MapBoxMessages = {
  badBox: 'محدوده نقشه معتبر نیست؛ چهار عدد جنوب، غرب، شمال و شرق لازم است',
  outOfRange: 'محدوده نقشه بیرون از کره زمین است',
  inverted: 'محدوده نقشه وارونه است: جنوب باید پایین تر از شمال و غرب پیش از شرق باشد',
} as const;

/**
 * No exponent, plus sign or bare decimal point; 999 passes here and fails the range check.
 */
const NUMBER = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/;

/** "south,west,north,east" (Persian digits, the Persian comma and decimal sign too), rounded. */
export function optionalMapBox(fields: Fields, key: string): MapBox | undefined {
  const raw = fields[key];
  if (isAbsent(raw)) return undefined;
  const parts = toLatinDigits(raw)
    .replaceAll('٫', '.')
    .split(/[,،]/)
    .map((p) => p.trim());
  if (parts.length !== 4 || !parts.every((p) => NUMBER.test(p)))
    throw new HttpError(422, MapBoxMessages.badBox);
  const [south, west, north, east] = parts.map((p) => roundMapEdge(Number(p))) as [
    number,
    number,
    number,
    number,
  ];
  const latitudes = [south, north];
  const longitudes = [west, east];
  if (latitudes.some((n) => Math.abs(n) > 90) || longitudes.some((n) => Math.abs(n) > 180))
    throw new HttpError(422, MapBoxMessages.outOfRange);
  // Equal edges pass. A box across the 180° meridian, such as west 170 and east -170, is refused.
  if (south > north || west > east) throw new HttpError(422, MapBoxMessages.inverted);
  return { south, west, north, east };
}
