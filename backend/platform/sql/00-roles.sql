-- The API roles of the hosted platform, made once per data folder (roles belong to the
-- cluster, and a PGlite data folder is its own cluster).
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
    create role authenticated nologin noinherit;
    create role service_role nologin noinherit bypassrls;
    -- The hosted platform hands every new object in public to the API roles; the migrations
    -- have to take back what they do not mean to expose, so the stand-in starts the same way.
    -- Only here, at the first start: a migration that later narrows these defaults stays in force.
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
