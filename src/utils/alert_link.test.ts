/*
 * Checks the address each kind of alert target yields, and which queries count as asking for the
 * visit page.
 */
import { describe, expect, it } from 'vitest';
import { alertUrl, opensVisits } from './alert_link';
import { placeLink, readPlaceLink } from './place_link';

describe('what a tapped alert opens', () => {
  it.each([
    { name: '人民广场 A&B=1', lat: 31.2304, log: 121.4737, radius: 3, queryTime: 1 },
    { name: '', lat: -0.0000001, log: 121.5, radius: 100, queryTime: 0 },
    { name: '名'.repeat(60), lat: 31, log: 121, radius: 1, queryTime: 3 },
  ])('a place opens the link the share button writes for it', (place) => {
    const url = alertUrl('https://app.example/', { kind: 'place', place });
    // The origin's closing slash is trimmed, so both spellings agree. The cases also compare a
    // tiny negative latitude written as 0, an omitted empty name and 60 characters cut to 50.
    expect(url).toBe(placeLink('https://app.example', place));
    expect(readPlaceLink(new URL(url).search).kind).toBe('place');
  });

  it('the visit page by a query of its own, the start for several places', () => {
    expect(alertUrl('https://app.example', { kind: 'visits' })).toBe('https://app.example/?open=visits');
    expect(alertUrl('https://app.example', { kind: 'places' })).toBe('https://app.example/');
    // The match is on the whole query, so one further parameter makes it false.
    expect(['?open=visits', 'open=visits', '?open=visits&lat=1', '?open=place'].map(opensVisits)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
