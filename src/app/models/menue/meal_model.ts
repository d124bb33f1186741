/**
 * The full meal of an ordered item in the order details, with its nested categories, variations,
 * add-ons, tags, cuisines and translations. Each table lists the keys in reading order.
 */
import {
  boolean,
  lenientNumber,
  lenientWholeNumber,
  list,
  nullOnly,
  number,
  record,
  recordClass,
  text,
} from "../reading_rules";

const translationsTable = {
  id: number,
  translationable_type: text,
  translationable_id: number,
  locale: text,
  key: text,
  value: text,
  created_at: nullOnly,
  updated_at: nullOnly,
} as const;

/** One translated text of a meal or an add-on. */
class Translations extends recordClass("Translations", translationsTable) {}

const addOnsTable = {
  id: lenientWholeNumber,
  name: text,
  price: lenientNumber,
  created_at: text,
  updated_at: text,
  restaurant_id: number,
  translations: list(Translations),
} as const;

/** One add-on: offered with a meal, or chosen with an ordered item. */
export class AddOns extends recordClass("AddOns", addOnsTable) {}

const valuesTable = {
  label: text,
  optionPrice: text,
} as const;

/** One option of a variation. */
class Values extends recordClass("Values", valuesTable) {}

const variationsTable = {
  name: text,
  type: text,
  min: lenientNumber,
  max: lenientNumber,
  required: text,
  values: list(Values),
} as const;

export class Variations extends recordClass("Variations", variationsTable) {}

const categoryIdsTable = {
  id: text,
  position: number,
} as const;

class CategoryIds extends recordClass("CategoryIds", categoryIdsTable) {}

const pivotTable = {
  food_id: number,
  tag_id: number,
} as const;

class Pivot extends recordClass("Pivot", pivotTable) {}

const tagsTable = {
  id: number,
  tag: text,
  created_at: text,
  updated_at: text,
  pivot: record(Pivot),
} as const;

class Tags extends recordClass("Tags", tagsTable) {}

const cuisinesTable = {
  id: number,
  name: text,
  image: text,
} as const;

class Cuisines extends recordClass("Cuisines", cuisinesTable) {}

const mealModelTable = {
  id: number,
  name: text,
  description: text,
  image: text,
  category_id: number,
  category_ids: list(CategoryIds),
  variations: list(Variations),
  add_ons: list(AddOns),
  attributes: text,
  choice_options: text,
  price: number,
  tax: number,
  tax_type: text,
  discount: number,
  discount_type: text,
  available_time_starts: text,
  available_time_ends: text,
  veg: number,
  status: number,
  restaurant_id: number,
  created_at: text,
  updated_at: text,
  order_count: number,
  avg_rating: number,
  rating_count: number,
  recommended: number,
  slug: text,
  maximum_cart_quantity: number,
  tags: list(Tags),
  restaurant_name: text,
  restaurant_status: number,
  restaurant_discount: number,
  restaurant_opening_time: text,
  restaurant_closing_time: text,
  schedule_order: boolean,
  min_delivery_time: number,
  max_delivery_time: number,
  free_delivery: number,
  cuisines: list(Cuisines),
  translations: list(Translations),
} as const;

/** The meal of an ordered item; the order details screen takes the restaurant card from the first. */
export class MealModel extends recordClass("MealModel", mealModelTable) {}
