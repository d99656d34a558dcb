CREATE TABLE "ticket_requests" (
	"idempotency_key" text PRIMARY KEY NOT NULL,
	"request_hash" text NOT NULL,
	"ticket_id" text NOT NULL,
	"response" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "tickets" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"ticket_id" text NOT NULL,
	"user_id" uuid,
	"kind" text NOT NULL,
	"vehicle_reg_no" text NOT NULL,
	"mobile_country_code" text NOT NULL,
	"mobile_number" text NOT NULL,
	"lat" text NOT NULL,
	"lng" text NOT NULL,
	"device_id" text NOT NULL,
	"brand_id" text NOT NULL,
	"remark" text,
	"search_location" text,
	"status_code" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "tickets_ticket_id_unique" UNIQUE("ticket_id")
);
--> statement-breakpoint
ALTER TABLE "ticket_requests" ADD CONSTRAINT "ticket_requests_ticket_id_tickets_ticket_id_fk" FOREIGN KEY ("ticket_id") REFERENCES "public"."tickets"("ticket_id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tickets" ADD CONSTRAINT "tickets_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "tickets_mobile" ON "tickets" USING btree ("mobile_country_code","mobile_number");--> statement-breakpoint
CREATE INDEX "tickets_user" ON "tickets" USING btree ("user_id");