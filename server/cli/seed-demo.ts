// `seed-demo`: a demo restaurant with two branches, staff of every role group, a menu with
// pictures, extras and tables, under its own name and logo. Running it again adds only what is
// missing.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createStaff } from '../../backend/index';
import { downloadUrl } from '../files/index';
import type { Settings } from '../settings';
import type { Data, Write } from '../types';
import { branchDocument, seededId } from './deployment-documents';
import { withDeployment, type Deployment } from './deployment';
import { COMPANY_DOC_ID } from '../../src/data/model/deployment-ids';
import { DEMO_BRANCHES, DEMO_CATEGORIES, DEMO_COMPANY, DEMO_STAFF, DEMO_TABLES } from './demo-restaurant';

export interface DemoAccount {
  name: string;
  email: string;
  password: string | null;
  role: string;
  branch: string;
}

/** The committed artwork for a dish or category, drawn by scripts/draw-pictures.ts. */
const artwork = (name: string) => readFileSync(new URL(`./demo-pictures/${name}.webp`, import.meta.url));

/**
 * Gathers the writes for whatever the catalogue lacks and leaves committing them to the caller.
 * Pictures are the exception: they are saved while the list is being built, so their URLs can go
 * into the documents.
 */
async function catalogueWrites({ settings, store, files }: Deployment): Promise<Write[]> {
  // The file is named after the document's id, not the artwork's name, so a dish offered in both
  // branches gets a picture file for each.
  const picture = async (folder: string, id: string, name: string) =>
    downloadUrl(settings.publicUrl, await files.save(`${folder}/${id}.webp`, artwork(name)));
  const now = Date.now();
  const docs: [string, Data][] = [];

  for (const name of DEMO_BRANCHES) {
    // Branches are matched by name rather than id, so one of the same name that was created
    // another way also counts as present.
    const exists = await store.query({ collection: 'branches', where: [{ field: 'name', op: '==', value: name }], orderBy: [] });
    if (exists.length === 0) docs.push(branchDocument(name));
  }
  for (const category of DEMO_CATEGORIES) {
    // The id is built from the English name, which is how a later run finds the category again;
    // renaming it in the demo data would add a second one.
    const id = `demo-${seededId(category.en)}`;
    // Checked here, ahead of the general check below, so that artwork is not read and saved again
    // for a category already stored.
    if (await store.get(`cuisines/${id}`)) continue;
    const image = await picture('cuisineCategoryPictures', id, category.picture);
    docs.push([`cuisines/${id}`, { tableId: id, image, name: category.en, fr: category.en, en: category.en, dateAdded: now }]);
  }
  for (const branch of DEMO_BRANCHES) {
    for (const category of DEMO_CATEGORIES) {
      for (const food of category.foods) {
        // The branch is part of the id because each branch has its own document, with its own
        // stock, for the same dish.
        const id = `demo-${seededId(branch)}-${seededId(food.name)}`;
        if (await store.get(`foods/${id}`)) continue;
        const pictures = [await picture('foodPictures', id, food.picture)];
        docs.push([
          `foods/${id}`,
          {
            foodId: id,
            price: food.price,
            pictures,
            name: food.name,
            category: category.en,
            inStock: true,
            rating: 4,
            dateAdded: now,
            autoCategory: '',
            branch,
            stock: 50,
            rl: 10,
          },
        ]);
      }
      for (const extra of category.extras) {
        // The category is in the id too, so an extra of the same name under two categories stays
        // two documents.
        const id = `demo-${seededId(branch)}-${seededId(category.en)}-${seededId(extra.name)}`;
        docs.push([
          `extras/${id}`,
          {
            extraId: id,
            price: extra.price,
            name: extra.name,
            item: extra.name,
            cuisine: category.en,
            inStock: true,
            rating: 0,
            dateAdded: now,
            branch,
            stock: 30,
            rl: 5,
          },
        ]);
      }
    }
    for (const table of DEMO_TABLES) {
      const id = `demo-${seededId(branch)}-${seededId(table.name)}`;
      docs.push([`tables/${id}`, { tableId: id, name: table.name, type: table.type, dateAdded: now, status: 0, branch }]);
    }
  }
  // Extras and tables get their only existence check here. Promise.all keeps the order, so
  // missing[i] speaks of docs[i].
  const missing = await Promise.all(docs.map(async ([path]) => (await store.get(path)) === null));
  // The precondition covers the time between that check and the commit: a document created
  // meanwhile is not to be overwritten.
  const writes = docs
    .filter((_doc, i) => missing[i])
    .map(([path, data]): Write => ({ op: 'set', path, data, precondition: { exists: false } }));
  // Kept out of the filter above, since this document may exist and still need the demo's details.
  const company = await companyWrite(store);
  return company ? [...writes, company] : writes;
}

/** The demo's name and logo over the deployment's details, unless the restaurant has set a logo of its own. */
async function companyWrite(store: Deployment['store']): Promise<Write | null> {
  const path = `company/${COMPANY_DOC_ID}`;
  const current = await store.get(path);
  if (current?.data['logo']) return null;
  // The demo's fields come last and win over stored ones of the same key; other stored fields
  // survive, and a missing document spreads to nothing.
  return { op: 'set', path, data: { ...current?.data, ...DEMO_COMPANY } };
}

async function seedStaff(deployment: Deployment): Promise<DemoAccount[]> {
  const accounts: DemoAccount[] = [];
  for (const branch of DEMO_BRANCHES) {
    for (const { key, name, role, profile } of DEMO_STAFF) {
      // The address identifies the account on later runs, and its branch part keeps the same staff
      // key distinct in each branch.
      const email = `${key}.${seededId(branch).toLowerCase()}@demo.restaurant`;
      if (await deployment.auth.findAccountByEmail(email)) {
        accounts.push({ name, email, password: null, role, branch });
        continue;
      }
      // An empty configured password also falls through to a random one: 9 bytes become 12
      // base64url characters, without padding.
      const password = deployment.settings.demoPassword || randomBytes(9).toString('base64url');
      await createStaff(deployment, { name, email, password, role, branch, profile, phone: '0700000000' });
      accounts.push({ name, email, password, role, branch });
    }
  }
  return accounts;
}

/** Answers the demo accounts; `password` is null for those that existed already. */
export function seedDemo(settings: Settings): Promise<DemoAccount[]> {
  return withDeployment(settings, async (deployment) => {
    const writes = await catalogueWrites(deployment);
    // Skipped when nothing is missing; otherwise the catalogue is committed before any staff
    // account is created.
    if (writes.length > 0) await deployment.store.commit(writes, null);
    return seedStaff(deployment);
  });
}
