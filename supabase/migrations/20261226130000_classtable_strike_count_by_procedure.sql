-- The strike count is raised only through classtable.record_prompt_injection_strike(), which adds
-- exactly one; the app no longer writes the column itself, so the client keeps no update of it.
-- (Lowering stays refused by users_refuse_lowering_strikes; the appeal approval resets it.)

revoke update (prompt_injection_strikes) on classtable.users from authenticated;
