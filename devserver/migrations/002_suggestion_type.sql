-- Feedback kind: "1" a suggestion, "2" a complaint.
ALTER TABLE suggestions ADD COLUMN type TEXT NOT NULL DEFAULT '1';
