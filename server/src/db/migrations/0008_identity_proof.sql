CREATE TABLE "identity_mobiles" (
	"id_number" text NOT NULL,
	"mobile_country_code" text NOT NULL,
	"mobile_number" text NOT NULL,
	CONSTRAINT "identity_mobiles_id_number_mobile_country_code_mobile_number_pk" PRIMARY KEY("id_number","mobile_country_code","mobile_number")
);
--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "id_number_key" text;--> statement-breakpoint
-- Written by hand: existing accounts get their key, except where two share one identity number.
UPDATE "users" AS u SET "id_number_key" = upper(regexp_replace(u."id_number", '[-[:space:]]', '', 'g'))
WHERE NOT EXISTS (
	SELECT 1 FROM "users" AS o
	WHERE o."id" <> u."id"
	AND upper(regexp_replace(o."id_number", '[-[:space:]]', '', 'g')) = upper(regexp_replace(u."id_number", '[-[:space:]]', '', 'g'))
);--> statement-breakpoint
CREATE UNIQUE INDEX "users_id_number_key_unique" ON "users" USING btree ("id_number_key");