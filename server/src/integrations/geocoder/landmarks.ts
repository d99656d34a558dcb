// Highway rest areas, where breakdowns are common and which GeoNames does not list as places.
import type { Place } from './places.ts';

export const landmarks: readonly Place[] = [
  {
    name: 'R&R Tapah (Arah Selatan), Lebuhraya Utara-Selatan E1',
    lat: 4.1962,
    lon: 101.2425,
    district: 'Batang Padang',
    state: 'Perak',
    city: 'Tapah',
    postcode: '35000',
  },
];
