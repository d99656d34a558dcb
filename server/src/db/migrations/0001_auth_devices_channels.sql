CREATE TABLE "brand_channels" (
	"brand_id" text NOT NULL,
	"topic" text NOT NULL,
	CONSTRAINT "brand_channels_brand_id_topic_pk" PRIMARY KEY("brand_id","topic")
);
--> statement-breakpoint
CREATE TABLE "device_channel_leaves" (
	"user_id" uuid NOT NULL,
	"device_id" text NOT NULL,
	"channel_id" uuid NOT NULL,
	"left_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "device_channel_leaves_user_id_device_id_channel_id_pk" PRIMARY KEY("user_id","device_id","channel_id")
);
--> statement-breakpoint
CREATE TABLE "devices" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"device_id" text NOT NULL,
	"push_token" text,
	"brand_id" text,
	"last_seen_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "reward_channels" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"valid_from" timestamp with time zone,
	"valid_to" timestamp with time zone,
	CONSTRAINT "reward_channels_name_unique" UNIQUE("name")
);
--> statement-breakpoint
CREATE TABLE "user_reward_channels" (
	"user_id" uuid NOT NULL,
	"channel_id" uuid NOT NULL,
	CONSTRAINT "user_reward_channels_user_id_channel_id_pk" PRIMARY KEY("user_id","channel_id")
);
--> statement-breakpoint
CREATE TABLE "vehicles" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" uuid NOT NULL,
	"registration_number" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "brand_channels" ADD CONSTRAINT "brand_channels_brand_id_brands_id_fk" FOREIGN KEY ("brand_id") REFERENCES "public"."brands"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "device_channel_leaves" ADD CONSTRAINT "device_channel_leaves_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "device_channel_leaves" ADD CONSTRAINT "device_channel_leaves_channel_id_reward_channels_id_fk" FOREIGN KEY ("channel_id") REFERENCES "public"."reward_channels"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "devices" ADD CONSTRAINT "devices_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "devices" ADD CONSTRAINT "devices_brand_id_brands_id_fk" FOREIGN KEY ("brand_id") REFERENCES "public"."brands"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "user_reward_channels" ADD CONSTRAINT "user_reward_channels_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "user_reward_channels" ADD CONSTRAINT "user_reward_channels_channel_id_reward_channels_id_fk" FOREIGN KEY ("channel_id") REFERENCES "public"."reward_channels"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "vehicles" ADD CONSTRAINT "vehicles_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "devices_user_device_unique" ON "devices" USING btree ("user_id","device_id");--> statement-breakpoint
CREATE INDEX "devices_push_token" ON "devices" USING btree ("push_token");--> statement-breakpoint
CREATE UNIQUE INDEX "vehicles_user_registration_unique" ON "vehicles" USING btree ("user_id","registration_number");