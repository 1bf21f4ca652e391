/*
 * Feeds stored picture addresses to `PictureAddresses.of` and compares what a screen would get.
 * The table runs single strings with an empty base, where an own-file address shrinks to its path
 * and token and other strings come back as they are. The later tests cover nested documents with a
 * real base, then object identity, which rests on the WeakMap of answers and on `rebased` copying
 * just what changed.
 */
import { describe, expect, it } from 'vitest';
import { PictureAddresses } from './picture-addresses';

/**
 * The underscore, hyphen and percent escape show that the token is carried over character for
 * character and not decoded on the way.
 */
const TOKEN = '?token=Zx_9-a%2Fb';
const snapshot = <T>(data: T) => ({ path: 'foods/F1', id: 'F1', exists: true, data, version: 3 });

describe('picture addresses', () => {
  it.each([
    [
      'absolute on the uploading page origin',
      `http://localhost:8080/files/foodPictures/1.png${TOKEN}`,
      `/files/foodPictures/1.png${TOKEN}`,
    ],
    [
      'absolute on a LAN address over https',
      `https://192.168.1.20/files/specialUserPictures/a_b-1.webp${TOKEN}`,
      `/files/specialUserPictures/a_b-1.webp${TOKEN}`,
    ],
    ['already relative', `/files/cuisineCategoryPictures/c.jpg${TOKEN}`, `/files/cuisineCategoryPictures/c.jpg${TOKEN}`],
    ['a picture of another site', 'https://cdn.example/food.png', 'https://cdn.example/food.png'],
    ['a files path without a token', 'http://localhost:8080/files/foodPictures/1.png', 'http://localhost:8080/files/foodPictures/1.png'],
    ['a deeper path', `http://localhost/x/files/foodPictures/1.png${TOKEN}`, `http://localhost/x/files/foodPictures/1.png${TOKEN}`],
    ['an app asset', 'assets/images/food1.png', 'assets/images/food1.png'],
  ])('%s', (_name, stored, shown) => {
    expect(new PictureAddresses('').of(snapshot({ picture: stored })).data).toEqual({ picture: shown });
  });

  it('rebases on the server address a device was given, wherever the address sits in the document', () => {
    const absolute = `http://localhost:8080/files/foodPictures/1.png${TOKEN}`;
    const doc = snapshot({
      name: 'T1',
      pictures: [absolute, 'https://cdn.example/food.png'],
      userProfile: { picture: absolute, name: 'Awa' },
      carts: [{ picture: `/files/foodPictures/1.png${TOKEN}`, price: 1500 }],
    });
    expect(new PictureAddresses('http://10.0.0.5:8080').of(doc)).toEqual({
      ...doc,
      data: {
        name: 'T1',
        pictures: [`http://10.0.0.5:8080/files/foodPictures/1.png${TOKEN}`, 'https://cdn.example/food.png'],
        userProfile: { picture: `http://10.0.0.5:8080/files/foodPictures/1.png${TOKEN}`, name: 'Awa' },
        carts: [{ picture: `http://10.0.0.5:8080/files/foodPictures/1.png${TOKEN}`, price: 1500 }],
      },
    });
    expect(doc.data.pictures[0]).toBe(absolute); // the snapshot as delivered is left alone
  });

  it('answers the same object for the same snapshot, and the snapshot itself when nothing changes', () => {
    const pictures = new PictureAddresses('');
    const moved = snapshot({ pictures: [`http://localhost:8080/files/foodPictures/1.png${TOKEN}`] });
    const plain = snapshot({ name: 'Riz', pictures: ['https://cdn.example/food.png'] });
    // `toBe` compares references: the first call builds a copy, and the second must find that copy
    // in the WeakMap instead of building another.
    expect(pictures.of(moved)).toBe(pictures.of(moved));
    expect(pictures.of(plain)).toBe(plain);
    // `typeof null` is 'object', so `rebased` has to rule null out before `Object.entries`, which
    // throws on it.
    expect(pictures.of(snapshot(null)).data).toBeNull();
  });
});
