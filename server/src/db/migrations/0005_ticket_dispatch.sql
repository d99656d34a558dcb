ALTER TABLE "tickets" ADD COLUMN "status_changed_at" timestamp with time zone DEFAULT now() NOT NULL;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "sv_ticket_type" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "sv_vehicle_reg_no" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "sv_driver_name" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "sv_driver_contact_no" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "tracking_url" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "in_progress_to_customer_date" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "in_progress_to_customer_eta" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "arrived_customer_date" text;--> statement-breakpoint
ALTER TABLE "tickets" ADD COLUMN "completed_date" text;