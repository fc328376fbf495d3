-- The API roles of the hosted platform. Roles belong to the cluster: a PGlite data folder is
-- a cluster of its own, while on a server they may exist already (made by another database of
-- the cluster, perhaps at this very moment).
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = api_role) then
      begin
        execute format('create role %I nologin noinherit', api_role);
      exception when duplicate_object or unique_violation then
        null; -- made concurrently by another database's first start
      end;
    end if;
    -- SET ROLE to an API role needs membership (a superuser has it anyway).
    if not pg_has_role(current_user, api_role, 'member') then
      execute format('grant %I to %I', api_role, current_user);
    end if;
  end loop;
  if not exists (select 1 from pg_roles where rolname = 'service_role' and rolbypassrls) then
    alter role service_role bypassrls;
  end if;
  -- The hosted platform hands every new object in public to the API roles; the migrations
  -- have to take back what they do not mean to expose, so the stand-in starts the same way.
  -- Only at this database's first start (before its migration history exists): a migration
  -- that later narrows these defaults stays in force.
  if to_regclass('supabase_migrations.schema_migrations') is null then
    alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
    alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
    alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
  end if;
end
$$;

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

grant usage on schema public to anon, authenticated, service_role;
