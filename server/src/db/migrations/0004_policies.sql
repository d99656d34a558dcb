CREATE TABLE "policies" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"holder_id_number" text NOT NULL,
	"policy_no" text NOT NULL,
	"position" integer NOT NULL,
	"expiry_date" date,
	"document" jsonb NOT NULL,
	"refreshed_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "policy_intermediaries" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"tel" text,
	"position" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "policy_tpas" (
	"code" text PRIMARY KEY NOT NULL,
	"tel" text NOT NULL,
	"logo_media_id" uuid,
	"position" integer NOT NULL
);
--> statement-breakpoint
ALTER TABLE "policy_tpas" ADD CONSTRAINT "policy_tpas_logo_media_id_media_id_fk" FOREIGN KEY ("logo_media_id") REFERENCES "public"."media"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "policies_holder_no" ON "policies" USING btree ("holder_id_number","policy_no");