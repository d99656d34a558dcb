CREATE TABLE "dev_sms_outbox" (
	"id" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "dev_sms_outbox_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"to" text NOT NULL,
	"text" text NOT NULL,
	"sent_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_relay_streams" (
	"id" text PRIMARY KEY NOT NULL,
	"token" text NOT NULL,
	"seen_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_relay_tokens" (
	"token" text PRIMARY KEY NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_relay_topics" (
	"token" text NOT NULL,
	"topic" text NOT NULL,
	CONSTRAINT "push_relay_topics_token_topic_pk" PRIMARY KEY("token","topic")
);
--> statement-breakpoint
CREATE TABLE "rate_limit_windows" (
	"key" text PRIMARY KEY NOT NULL,
	"hits" integer NOT NULL,
	"started_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "runtime_values" (
	"name" text PRIMARY KEY NOT NULL,
	"value" jsonb NOT NULL
);
--> statement-breakpoint
CREATE TABLE "used_nonces" (
	"nonce" text PRIMARY KEY NOT NULL,
	"expires_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "push_relay_topics" ADD CONSTRAINT "push_relay_topics_token_push_relay_tokens_token_fk" FOREIGN KEY ("token") REFERENCES "public"."push_relay_tokens"("token") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "dev_sms_outbox_to_idx" ON "dev_sms_outbox" USING btree ("to","sent_at");--> statement-breakpoint
CREATE INDEX "push_relay_streams_token_idx" ON "push_relay_streams" USING btree ("token");--> statement-breakpoint
CREATE INDEX "push_relay_topics_topic_idx" ON "push_relay_topics" USING btree ("topic");--> statement-breakpoint
CREATE INDEX "used_nonces_expires_idx" ON "used_nonces" USING btree ("expires_at");