/*
 * Checks the two plain functions behind the contact screen's links: display numbers to dial links,
 * and contact details to phone, mail and network links.
 */
import { contactLinks, dialLink } from './contact';

describe('dialLink', () => {
  it.each([
    ['(021) 7890123', 'tel:0217890123'],
    ['(021) 789-0124', 'tel:0217890124'],
    ['+62 21 7890123', 'tel:+62217890123'],
    [' +62 (21) 7890123 ', 'tel:+62217890123'],
  ])('%j', (shown, link) => {
    // Only digits and a leading plus may remain, even where a space stands before the plus.
    expect(dialLink(shown)).toBe(link);
  });
});

describe('contactLinks', () => {
  it('dials, writes and opens the networks from the contact details', () => {
    // The address lines give no link, and the `@` before the twitter handle must be gone.
    expect(
      contactLinks({
        telephone: '(021) 7890123',
        fax: '(021) 7890124',
        email: 'info@kalto.example.id',
        facebook: 'kaltodiklat',
        twitter: '@kalto_diklat',
        instagram: 'kalto.diklat',
        addressStreet: 'Jl. Diklat Raya No. 12,',
        addressCity: 'Jakarta Selatan',
      }),
    ).toEqual({
      telephone: 'tel:0217890123',
      fax: 'tel:0217890124',
      email: 'mailto:info@kalto.example.id',
      facebook: 'https://www.facebook.com/kaltodiklat',
      twitter: 'https://twitter.com/kalto_diklat',
      instagram: 'https://www.instagram.com/kalto.diklat',
    });
  });

  it('keeps an odd handle inside the path of the network page', () => {
    const links = contactLinks({
      telephone: '',
      fax: '',
      email: '',
      facebook: 'a/../b?x=1',
      twitter: 'a#b',
      instagram: 'x y',
      addressStreet: '',
      addressCity: '',
    });
    // The slashes and the question mark must arrive encoded, so the handle stays one path segment
    // and its `..` cannot climb out of it.
    expect(new URL(links.facebook).pathname).toBe('/a%2F..%2Fb%3Fx%3D1');
    expect(new URL(links.facebook).search).toBe('');
    expect(links.twitter).toBe('https://twitter.com/a%23b');
    expect(links.instagram).toBe('https://www.instagram.com/x%20y');
  });
});
