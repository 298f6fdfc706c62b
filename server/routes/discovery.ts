import type { Service } from '../app.ts';

export function discoveryRoutes(service: Service): void {
  const { db } = service;

  service.on('users/getcategory', async ({ fields }) => {
    if (fields.status !== '1') return { ack: '0', categories: [] };
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'category_name'])
      .where('status', '=', '1')
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { ack: '1', categories: rows.map((row) => ({ id: String(row.id), category_name: row.category_name })) };
  });
}
